// The colours of Paper's Material Design 2 palette that its own modules use (dark text, white,
// greys and the MD2 accent). metro.config.js hands this module to Paper's modules in place of the
// whole palette (some 250 colours nothing here shows); a test holds the names and values to Paper's.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
