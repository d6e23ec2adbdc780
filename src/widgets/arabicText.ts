/**
 * Each text takes its reading order from its own first letter, so an Arabic text in a left-to-right
 * layout (a file name, a message with a raw reason) keeps "…بنجاح!" with its "!" at the end and
 * "5.5م.ب" its number first, while texts without letters ("1920×1080") stay left to right.
 */
export const arabicTexts = { '& .MuiTypography-root': { unicodeBidi: 'plaintext' } } as const;
