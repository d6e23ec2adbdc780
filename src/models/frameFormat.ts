/** The kind of picture a saved frame is: a JPEG unless the user picks PNG in the settings. */
export type FrameFormat = 'jpeg' | 'png';

export const frameFormats: Record<FrameFormat, { mime: string; extension: string }> = {
  jpeg: { mime: 'image/jpeg', extension: '.jpg' },
  png: { mime: 'image/png', extension: '.png' },
};
