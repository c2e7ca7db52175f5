/**
 * The app's type face in the browser: the system stack that
 * react-native-web gives every Text. SVG text does not inherit it, and a
 * page's default face is a serif one.
 */
export const APP_FONT_FAMILY = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
