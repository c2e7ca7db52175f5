/**
 * The app's type face, for text drawn outside React Native's Text (the
 * chart's SVG labels). On the phone it is the system face that Text uses.
 */
export const APP_FONT_FAMILY = 'System';
