import type { Filmstrip } from '../types';
import type { FilmstripFrames } from './filmstrip';

/** A strip as the page shows it: times in milliseconds, each picture an address. */
export function shownStrip(frames: FilmstripFrames): Filmstrip {
  return {
    durationMs: frames.duration * 1000,
    frameRate: frames.frameRate,
    keyFramesMs: frames.keyFrames.map((time) => time * 1000),
    thumbnails: frames.thumbnails.map(({ time, image }) => ({
      timeMs: time * 1000,
      imageUrl: URL.createObjectURL(image),
    })),
  };
}

/** The trim screen opens again on the same clip: the last few strips stay, with their pictures' addresses. */
const KEPT = 3;

export function filmstripCache() {
  const kept = new Map<string, Promise<Filmstrip>>();
  const release = (strip: Promise<Filmstrip>) =>
    void strip.then(
      (done) => done.thumbnails.forEach((thumbnail) => URL.revokeObjectURL(thumbnail.imageUrl)),
      () => {},
    );
  return {
    get(path: string, count: number, make: () => Promise<FilmstripFrames>): Promise<Filmstrip> {
      const key = `${count}|${path}`;
      const found = kept.get(key);
      if (found) {
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const strip = make().then(shownStrip);
      kept.set(key, strip);
      // A failed strip is not kept: the next look may succeed.
      strip.catch(() => kept.delete(key));
      for (const [oldKey, old] of kept) {
        if (kept.size <= KEPT) break;
        kept.delete(oldKey);
        release(old);
      }
      return strip;
    },
  };
}
