/*
 * Checks the arithmetic behind the trim preview, then the object that uses it. The first groups
 * call the pure functions with plain numbers; the last builds a preview over a fake controller
 * that logs its calls as text, so playback can be followed without a real video. The fake sources
 * answer with settled promises, so one awaited microtask is enough for what start() asked for to
 * arrive.
 */
import { describe, expect, it } from 'vitest';
import type { Filmstrip, VideoPlayer, VideoPlayerController, Waveform } from '../platform/types';
import { frameStep, parseTypedTime, pictureAt, TrimPreview } from './trimPreview';

describe('trim preview: frame steps', () => {
  // One picture at 30 fps lasts 33.33 ms, so a step from 0 gives 34 for a start, rounded up, and
  // 33 for an end, rounded down. At 25 fps a picture lasts exactly 40 ms and both edges agree on
  // 1040.
  it.each([
    // ms, frames, fps, start, end
    [0, 1, 30, 34, 33],
    [34, 1, 30, 67, 66],
    [66, -1, 30, 34, 33],
    [0, -1, 30, 0, 0],
    // Between two pictures, the first step goes to the neighbour, not a whole picture further.
    [50, 1, 30, 67, 66],
    [50, -1, 30, 34, 33],
    [1000, 1, 25, 1040, 1040],
    [1000, -1, 60, 984, 983],
  ])('%d ms moved by %d pictures at %d fps is %d ms for a start, %d ms for an end', (ms, frames, fps, start, end) => {
    expect(frameStep(ms, frames, fps, 'start')).toBe(start);
    expect(frameStep(ms, frames, fps, 'end')).toBe(end);
  });

  it('a start lands inside its picture and an end just before its own, and the preview shows what the cut holds', () => {
    const start = frameStep(0, 1, 30, 'start');
    expect(start).toBeGreaterThan(1000 / 30);
    expect(start).toBeLessThan(2000 / 30);
    expect(pictureAt(start, 30, 'start')).toBeCloseTo(1000 / 30 + 0.5);
    // Three pictures on from 0 is exactly 100 ms. An end there leaves out picture 3, so the last
    // one held is picture 2, which begins at 66.67 ms.
    expect(pictureAt(frameStep(0, 3, 30, 'end'), 30, 'end')).toBeCloseTo(2000 / 30 + 0.5);
    // A start between two pictures holds the one shown there.
    expect(pictureAt(1010, 30, 'start')).toBeCloseTo(30000 / 30 + 0.5);
  });
});

describe('trim preview: typed times', () => {
  it.each([
    ['12.5', 12_500],
    ['12,5', 12_500],
    ['1:05.25', 65_250],
    ['0:00.033', 33],
    ['1:00:00', 3_600_000],
    ['١:٠٥٫٥', 65_500],
    [' 7 ', 7000],
  ])('"%s" is %d ms', (text, ms) => expect(parseTypedTime(text)).toBe(ms));

  // "1:75" has the right shape and fails later, because a part after the first colon must stay
  // below 60.
  it.each(['', 'abc', '1:75', '-3', '1::2', '1.2.3', '1:2:3:4'])('"%s" is refused', (text) =>
    expect(parseTypedTime(text)).toBeNull(),
  );
});

describe('trim preview: the picture and the strip', () => {
  function preview(strip: Filmstrip | null, waveform: Waveform | null = null) {
    const calls: string[] = [];
    const controller = {
      value: { isInitialized: true, isPlaying: false },
      initialize: async () => {},
      seekTo: async (ms: number) => void calls.push(`seek ${ms}`),
      playRange: async (start: number, end: number) => void calls.push(`play ${start}..${end}`),
      pause: async () => void calls.push('pause'),
      addListener: () => {},
      removeListener: () => {},
      dispose: async () => void calls.push('dispose'),
    } as unknown as VideoPlayerController;
    const player: VideoPlayer = { createController: () => controller };
    const state = new TrimPreview(
      { currentVideoPath: 'picked/1/a.mp4', makeFilmstrip: async () => strip, makeWaveform: async () => waveform },
      player,
      (change) => change(),
    );
    state.start();
    return { state, calls };
  }
  const strip: Filmstrip = { durationMs: 4000, frameRate: 25, keyFramesMs: [0, 2000], thumbnails: [] };

  it('knows the key frames to half a picture, and plays the range from the picture shown at its start', async () => {
    const { state, calls } = preview(strip);
    await Promise.resolve();
    // Half a picture at 25 fps is 20 ms and the comparison is strict, so 19 ms still counts as the
    // key frame at 0 and 21 ms does not.
    expect([0, 19, 21, 2000, 1000].map((ms) => state.isKeyFrame(ms))).toEqual([true, true, false, true, false]);
    await state.playSelection(1010, 2000);
    // Pictures last 40 ms here, so 1010 falls in picture 25, which begins at 1000; the half
    // millisecond is added to that. The end is passed on unchanged.
    expect(calls).toEqual(['play 1000.5..2000']);
    state.dispose();
    expect(calls.at(-1)).toBe('dispose');
  });

  it('a strip that cannot be made leaves the timeline bare instead of loading', async () => {
    const { state } = preview(null);
    // Read before the strip's promise has been handled, when the answer is still unknown rather
    // than false.
    expect(state.isKeyFrame(0)).toBeNull();
    await Promise.resolve();
    expect(state.filmstripFailed).toBe(true);
    expect(state.waveform).toBeNull();
  });

  it('shows the waveform once read', async () => {
    const waveform: Waveform = { durationMs: 4000, levels: [0, 0.5, 1] };
    const { state } = preview(strip, waveform);
    await Promise.resolve();
    expect(state.waveform).toBe(waveform);
  });
});
