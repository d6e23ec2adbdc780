/**
 * For screens whose texts are Arabic in either layout direction: each text takes its reading
 * order from its own first letter, so in a left-to-right layout "…بنجاح!" keeps its "!" at the
 * end and "5.5م.ب" its number first, while texts without letters ("1920×1080") stay left to right.
 */
export const arabicTexts = { '& .MuiTypography-root': { unicodeBidi: 'plaintext' } } as const;
