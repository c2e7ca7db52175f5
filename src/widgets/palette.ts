/** The app's named colours; every screen takes its colours from here. */
export const WHITE = '#FFFFFF';
export const PRIMARY = '#6F8BEF';
export const BLACK = '#000000';
export const ERROR = '#FF3333';
export const GREY = '#d9d9d9';

/*
 * Text shades. The accent, the error red and the light greys are too pale for
 * text (WCAG AA asks 4.5:1 for normal text): each shade below keeps its
 * colour's hue and is only as dark as it must be to reach 4.5:1 on white and
 * on the light grounds the screens draw text on (#F5F7FE, #E7ECFF, #EDF1FF,
 * GREY). The pale colours stay for borders, icons, spinners and fills, which
 * need 3:1 against white (PRIMARY has 3.17:1).
 */
/** Accent text and links, and the ground of a button or screen that carries white text (5.4:1 with white, 4.6:1 on #E7ECFF). */
export const PRIMARY_DARK = '#365DE9';
/** A pressed accent button. */
export const PRIMARY_PRESSED = '#1A43D6';
/** Error messages (5.2:1 on white). */
export const ERROR_TEXT = '#DB0000';
/** Secondary text, hints and placeholders (6.4:1 on white, 4.5:1 on GREY). */
export const GREY_TEXT = '#5F5F5F';

export const palette = { WHITE, PRIMARY, BLACK, ERROR, GREY, PRIMARY_DARK, PRIMARY_PRESSED, ERROR_TEXT, GREY_TEXT } as const;
