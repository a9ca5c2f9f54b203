/** The brand's seed colour, from which the colour scheme is generated (tools/theme/make_color_scheme.ts). */
export const seedColor = '#0078D4';
