// The two SVG elements the drawn marks use. On the phone they are react-native-svg's. This file
// is .tsx like its browser twin: Metro tries every suffix of one extension before the next, so a
// .ts file here would win over svg_shapes.web.tsx in the browser build.
export { default as Svg, Path } from 'react-native-svg';
