/**
 * What a copy whose head is re-encoded may hold beside the file, sized by the picture: a 4K picture is four
 * 1080p ones, and a phone that affords the 1080p figures does not afford four times them.
 */

/** Pixels of a 1080p picture: the size the fixed figures were measured at. */
const FULL_HD = 1920 * 1080;

/** Bytes of one decoded 4:2:0 picture of `pixels`, 8 bits a sample. */
const pictureBytes = (pixels: number) => pixels * 1.5;

/**
 * The head's pictures in flight: each encoder holds those waiting for it and about 8 inside (its references
 * and look-ahead). At 1080p that pays for 3 encoders with 4 waiting each, about 110 MB; at 4K the same
 * would be 430 MB, so there the head takes one encoder and two pictures waiting.
 */
const HEAD_BYTES = 120 * 2 ** 20;
const INSIDE_PICTURES = 8;
const MAX_WAITING = 4;
const MAX_ENCODERS = 3;

export interface HeadSizing {
  /** Encoders side by side, each with a piece of the head. */
  encoders: number;
  /** Pictures waiting in each encoder before the decoding waits for it. */
  waiting: number;
}

/** The head's encoders and their queues for pictures of `pixels`, at most `wanted` encoders (at least one). */
export function headSizing(pixels: number, wanted: number): HeadSizing {
  const pictures = Math.floor(HEAD_BYTES / pictureBytes(pixels));
  const affordable = Math.floor(pictures / (INSIDE_PICTURES + MAX_WAITING));
  const encoders = Math.max(1, Math.min(wanted, MAX_ENCODERS, affordable));
  const waiting = Math.max(1, Math.min(MAX_WAITING, Math.floor(pictures / encoders) - INSIDE_PICTURES));
  return { encoders, waiting };
}

/**
 * Bytes of each copied track read while the head is encoded: 32 MB up to 1080p (about 30 s of it, little beside
 * the head's pictures), less in proportion above, where a second of the source weighs more and the head's
 * pictures take the room.
 */
const READ_AHEAD_BYTES = 32 * 2 ** 20;

export const readAheadBytes = (pixels: number) => Math.round(READ_AHEAD_BYTES * Math.min(1, FULL_HD / pixels));
