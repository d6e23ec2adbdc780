import type { Filmstrip } from '../types';
import { clipCache } from './clipCache';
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
  const kept = clipCache<Filmstrip>(KEPT, (done) =>
    done.thumbnails.forEach((thumbnail) => URL.revokeObjectURL(thumbnail.imageUrl)),
  );
  return {
    get: (path: string, count: number, make: () => Promise<FilmstripFrames>): Promise<Filmstrip> =>
      kept.get(`${count}|${path}`, () => make().then(shownStrip)),
  };
}
