/** Numbers as the screens write them; the words around them come from the text tables. */

/** Milliseconds as m:ss, whole seconds cut off; no hours field. */
export function minutesSeconds(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** mm:ss with hours dropped: 1 h 2 min 3 s reads 02:03. */
export function paddedMinutesSeconds(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Bytes as mebibytes with one decimal, the figure the size texts take. */
export function megabytes(bytes: number): string {
  return (bytes / 1048576.0).toFixed(1);
}

/** A download's bytes as mebibytes: two decimals below one, so a small file never reads 0.0. */
export function transferMegabytes(bytes: number): string {
  return (bytes / 1048576.0).toFixed(bytes < 1048576 ? 2 : 1);
}

/** Milliseconds as m:ss.mmm, for times set to the picture: 65,250 ms reads 1:05.250. */
export function preciseTime(ms: number): string {
  const whole = Math.max(0, Math.round(ms));
  return `${minutesSeconds(whole)}.${String(whole % 1000).padStart(3, '0')}`;
}
