// The vector drawing pieces of the app's icons and charts. On the phone, react-native-svg; the web
// build draws the browser's own SVG elements (svg.web.tsx) and leaves that library out of its script.
export { default as Svg, Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
