/** The app's named colours; every screen takes its colours from here. */
export const WHITE = '#FFFFFF';
export const PRIMARY = '#6F8BEF';
export const BLACK = '#000000';
export const ERROR = '#FF3333';
export const GREY = '#d9d9d9';

export const palette = { WHITE, PRIMARY, BLACK, ERROR, GREY } as const;
