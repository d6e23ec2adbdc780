/**
 * What players take the colour of a picture that names no matrix for: BT.601 below 720 lines (standard
 * definition, as such cameras and discs made it), BT.709 from 720 up. The engine guesses by this alone.
 */
export const untaggedMatrix = (lines: number): 'smpte170m' | 'bt709' => (lines < 720 ? 'smpte170m' : 'bt709');

/** The whole colour description players take for an untagged picture of `lines` lines, limited range. */
export function untaggedColour(lines: number): VideoColorSpaceInit {
  const standard = untaggedMatrix(lines);
  return { primaries: standard, transfer: standard, matrix: standard, fullRange: false };
}
