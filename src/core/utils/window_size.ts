// Window measures of the layouts, free of React Native so that plain Node (the browser tests)
// can read them too.

/**
 * The widest the screens' content grows: about 70 characters of body text a line. A compact
 * window (Material's window size classes: under 600 dp wide, a phone held upright, split
 * screen) is used whole; medium and expanded ones (tablets, unfolded foldables, desktop
 * browsers) centre a column of this width and leave the rest as margin.
 */
export const readableWidth = 560;
