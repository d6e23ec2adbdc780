/**
 * The arrow keys of a radio group: the next or the previous choice, round the ends. Left and right
 * follow the reading direction; a key that does not move gives null.
 */
export function radioStep(key: string, index: number, count: number, rtl: boolean): number | null {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  let step: number;
  if (key === 'ArrowDown' || key === forward) step = 1;
  else if (key === 'ArrowUp' || key === backward) step = -1;
  else return null;
  return (index + step + count) % count;
}
