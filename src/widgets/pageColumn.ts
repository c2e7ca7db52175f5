import { useWindowDimensions } from 'react-native';

/** Windows wider than this show the app as a centred column. */
export const COLUMN_BREAKPOINT = 600;
/** The widest the app's column grows on a desktop or tablet window. */
export const COLUMN_MAX_WIDTH = 480;
/** The page beside the column. */
export const PAGE_BACKGROUND = '#E9EDF8';

/** The width of the app's content in a window this wide. */
export function columnWidth(windowWidth: number): number {
  return windowWidth > COLUMN_BREAKPOINT ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

/** The width of the app's content now (what a screen sizes a chart or picture by). */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}
