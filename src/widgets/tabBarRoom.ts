/**
 * The measures of the floating tab bar of the main tabs, and the room the
 * screens under it leave free. The bar itself is drawn by the app's tab
 * navigator; screens only need to know how much of the bottom edge it covers.
 */

export const TAB_BAR_HEIGHT = 80;
/** How far the bar floats above the bottom edge of the screen. */
export const TAB_BAR_BOTTOM_OFFSET = 16;
export const CENTRE_BUTTON_SIZE = 64;
/** How far the centre button is lifted from the middle of the bar. */
export const CENTRE_BUTTON_LIFT = 40;
/**
 * How high above the bottom edge of the screen the bar reaches: the raised
 * centre button stands out above the bar's top edge.
 */
export const TAB_BAR_REACH =
  TAB_BAR_BOTTOM_OFFSET + Math.max(TAB_BAR_HEIGHT, TAB_BAR_HEIGHT / 2 + CENTRE_BUTTON_LIFT + CENTRE_BUTTON_SIZE / 2);
/**
 * The room a screen of the main tabs leaves under its scroll content (or
 * below its bottom buttons), so that its end clears the floating bar and
 * its raised centre button.
 */
export const TAB_BAR_ROOM = TAB_BAR_REACH + 24;
