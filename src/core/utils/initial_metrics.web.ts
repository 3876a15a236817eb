import type { Metrics } from 'react-native-safe-area-context';

/**
 * A browser has no native module to report the window before the first render, and without
 * metrics the safe-area provider renders nothing until an effect has measured the page: the
 * screens would wait for a second render. The page leaves no insets (its viewport does not
 * cover the display's cut-outs), and the frame is the document's, as the provider measures it
 * afterwards, so that measurement changes nothing.
 */
export const initialMetrics: Metrics | null =
  typeof document === 'undefined'
    ? null
    : {
        frame: {
          x: 0,
          y: 0,
          width: document.documentElement.offsetWidth,
          height: document.documentElement.offsetHeight,
        },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
