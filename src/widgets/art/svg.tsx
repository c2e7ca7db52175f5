/**
 * The drawing elements of the app's own pictures. The phone builds draw
 * them with react-native-svg; the web build draws them as the page's own
 * SVG elements (svg.web.tsx), which keeps react-native-svg out of the first
 * bundle.
 */
export { Circle, G, Path, Rect, Svg, Text as SvgText, TSpan } from 'react-native-svg';
