import { keyOf, segmentsOf } from './playlistSource';

/**
 * Segments a worker asks the page for before its reader wants them: each ask crosses to the page and back,
 * whose thread is busy writing the file, and the reader asks for a segment only once it has read the last.
 */
const ASKED_AHEAD = 2;
/** What those may hold at most, reckoned by the last one's size. */
const ASKED_AHEAD_BYTES = 16 * 2 ** 20;

/** `ask` for the files of a playlist, the next few of its segments asked for as one of them is. */
export function askedAhead(
  ask: (path: string) => Promise<Uint8Array | null>,
): (path: string) => Promise<Uint8Array | null> {
  /** Each listed segment's playlist and place in it. */
  const places = new Map<string, { list: string[]; index: number }>();
  const early = new Map<string, Promise<Uint8Array | null>>();
  let segmentBytes = 0;
  return async (path) => {
    const key = keyOf(path);
    const body = early.get(key) ?? ask(path);
    early.delete(key);
    const place = places.get(key);
    if (place) {
      const room = Math.min(ASKED_AHEAD, Math.floor(ASKED_AHEAD_BYTES / Math.max(segmentBytes, 1)));
      for (const next of place.list.slice(place.index + 1, place.index + 1 + room)) {
        if (early.has(next)) continue;
        const asked = ask(next);
        // One asked early that fails is told when the reader asks for it.
        asked.catch(() => {});
        early.set(next, asked);
      }
    }
    const whole = await body;
    if (whole && place) segmentBytes = whole.byteLength;
    else if (whole && whole[0] === 0x23) {
      const list = segmentsOf(new TextDecoder().decode(whole), path);
      list.forEach((segment, index) => places.set(segment, { list, index }));
    }
    return whole;
  };
}
