import { BufferSource, CustomPathedSource } from 'mediabunny';
import type { Http } from '../types';
import { listedSegments } from './playlistPart';
import { remoteSource, retryDelay, type Traffic } from './remoteSource';

/**
 * Segments fetched while the one before is remuxed: the toolkit asks for a segment only once it has read the
 * last, so without these the transfer waits on the remux at every segment. A few, so memory stays bounded.
 */
const SEGMENTS_AHEAD = 3;
/** What the segments fetched ahead may hold at most, reckoned by the last one's size: long 4K segments weigh tens of MB. */
const AHEAD_BYTES = 32 * 2 ** 20;

/** A playlist or a key is read whole; a file larger than this is none of them and is read as media files are. */
const WHOLE_BYTES = 8 * 2 ** 20;

/** A path as the toolkit and `URL` both spell it, so that a segment listed is found when asked for. */
export function keyOf(path: string): string {
  try {
    return new URL(path).href;
  } catch {
    return path;
  }
}

/** The segments a media playlist lists, in order; none where they are byte ranges of shared files. */
export function segmentsOf(text: string, playlistPath: string): string[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  if (lines[0] !== '#EXTM3U' || lines.some((line) => line.startsWith('#EXT-X-BYTERANGE'))) return [];
  // A line no address can be made of is the toolkit's to refuse.
  return listedSegments(text, playlistPath);
}

/** The whole body at `path`, tried again where it breaks off; null (its request ended) where it is over `limit`. */
async function wholeBody(
  http: Http,
  path: string,
  signal: AbortSignal,
  traffic: Traffic,
  limit = Infinity,
): Promise<Uint8Array | null> {
  for (let attempts = 1; ; attempts += 1) {
    traffic.opened();
    let open = true;
    const end = () => {
      if (open) traffic.ended();
      open = false;
    };
    try {
      const response = await http.request(path, { signal });
      if (!response.ok) throw new Error(`the host answered ${response.status}`);
      const length = Number(response.headers.get('Content-Length') ?? NaN);
      if (length > limit) {
        await response.body?.cancel().catch(() => {});
        end();
        return null;
      }
      const chunks: Uint8Array[] = [];
      let bytes = 0;
      const reader = response.body!.getReader();
      for (let read = await reader.read(); !read.done; read = await reader.read()) {
        chunks.push(read.value);
        bytes += read.value.byteLength;
        traffic.arrived(read.value.byteLength);
        if (bytes > limit) {
          await reader.cancel().catch(() => {});
          end();
          return null;
        }
      }
      end();
      return chunks.length === 1 ? chunks[0]! : new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
    } catch (error) {
      end();
      const delay = retryDelay(attempts, error, signal);
      if (delay === null) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay * 1000));
    }
  }
}

/**
 * An HLS playlist at `url` read through `http`: playlists and keys read whole, each segment fetched whole,
 * and once a playlist is read in order the next few of its segments fetched ahead, in order. `bytes` gives a
 * file's body, or null for one too large to be a playlist or a key (a media file, read by ranges instead);
 * `source` is the toolkit's source over them; `close` stops what is still on its way.
 */
export function playlistSource(
  http: Http,
  url: string,
  signal: AbortSignal | undefined,
  traffic: Traffic,
): { source: CustomPathedSource; bytes(path: string): Promise<Uint8Array | null>; close(): void } {
  const stop = new AbortController();
  const stopped = signal ? AbortSignal.any([signal, stop.signal]) : stop.signal;
  /** Each listed segment's playlist and place in it. */
  const places = new Map<string, { list: string[]; index: number }>();
  /** Segment bodies asked for or fetched ahead, not yet handed over. */
  const bodies = new Map<string, Promise<Uint8Array | null>>();
  /** Per playlist, the last segment handed over and how many before it came in order. */
  const runs = new Map<string[], { last: number; run: number }>();
  /** The size of the last segment that came. */
  let segmentBytes = 0;

  const fetchOnce = (key: string) => {
    let body = bodies.get(key);
    if (!body) {
      body = wholeBody(http, key, stopped, traffic).then((whole) => {
        segmentBytes = whole?.byteLength ?? segmentBytes;
        return whole;
      });
      // A segment fetched ahead that fails is told when it is asked for.
      body.catch(() => {});
      bodies.set(key, body);
    }
    return body;
  };

  function segment(key: string, place: { list: string[]; index: number }): Promise<Uint8Array | null> {
    const body = fetchOnce(key);
    bodies.delete(key);
    const before = runs.get(place.list);
    const run = before && before.last === place.index - 1 ? before.run + 1 : 1;
    runs.set(place.list, { last: place.index, run });
    // The read ahead grows with the run: a look at one segment (the toolkit reads a variant's first to learn
    // its times) fetches little it never uses.
    const room = Math.max(1, Math.floor(AHEAD_BYTES / Math.max(segmentBytes, 1)));
    for (const next of place.list.slice(place.index + 1, place.index + 1 + Math.min(run, SEGMENTS_AHEAD, room))) {
      void fetchOnce(next);
    }
    return body;
  }

  async function other(path: string): Promise<Uint8Array | null> {
    const body = await wholeBody(http, path, stopped, traffic, WHOLE_BYTES);
    if (!body) return null;
    const text = body[0] === 0x23 ? new TextDecoder().decode(body) : '';
    const list = segmentsOf(text, path);
    list.forEach((segment, index) => places.set(segment, { list, index }));
    return body;
  }

  const bytes = (path: string) => {
    const key = keyOf(path);
    const place = places.get(key);
    return place ? segment(key, place) : other(path);
  };
  const source = new CustomPathedSource(url, async ({ path }) => {
    const body = await bytes(path);
    return body ? new BufferSource(body) : remoteSource(http, path, signal, traffic);
  });
  return { source, bytes, close: () => stop.abort() };
}
