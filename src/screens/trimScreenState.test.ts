/*
 * Runs the trim screen's state object against fake ports and a fake editor, with no rendering. The
 * screen() helper opens it on given clip details, tests then choose a range or add parts and start
 * a run, and the editor mocks record what was handed over. Messages, closings and the busy flag
 * show how the run ended. The fake ports speak Arabic, so the expected messages are in that
 * language.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, success } from '../app/theme';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import type { ClipMetadata } from '../platform/types';
import { clipMetadataOf, deferred, editOutcome, fakePorts } from '../testing/screenFakes';
import { _formatDuration, _TrimScreenState, rangeLengthText, type TrimOperations } from './trimScreenState';

const metadata = clipMetadataOf;

/**
 * The result is either a promise of the output path, null standing for a run that gave nothing, or
 * a function that throws as soon as the editor is called. The helper has already called
 * initState() when it returns, so the range comes from the clip details and tests start from an
 * opened screen.
 */
function screen(
  clipMetadata: ClipMetadata | null,
  result: Promise<string | null> | (() => never) = Promise.resolve('engine/t.mp4'),
) {
  const ports = fakePorts();
  const trimVideo = vi.fn(
    typeof result === 'function' ? result : () => result.then((output) => editOutcome(output, 'emptyRange')),
  );
  const keepParts = vi.fn(() => Promise.resolve(editOutcome('engine/p.mp4', 'emptyRange')));
  const editor: TrimOperations = { clipMetadata, trimVideo, keepParts };
  const state = new _TrimScreenState(() => editor, ports.navigator, ports.messenger, ports.l10n, ports.setState);
  state.initState();
  return { state, ports, trimVideo, keepParts };
}

describe('trim screen: clock text', () => {
  it.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [59_999, '0:59'],
    [3_600_000, '60:00'],
    [100, '0:00'],
  ])('%d ms reads %s', (ms, text) => expect(_formatDuration(ms)).toBe(text));

  it.each([
    [[0, 12_500], '12.5 ثانية', '12.5 s'],
    [[0, 100], '0.1 ثانية', '0.1 s'],
    [[0, 65_000], '65.0 ثانية', '65.0 s'],
  ] as const)('a range %j is %s (%s) long', (range, arabic, english) => {
    expect(rangeLengthText(range, lookupAppLocalizations('ar'))).toBe(arabic);
    expect(rangeLengthText(range, lookupAppLocalizations('en'))).toBe(english);
  });
});

describe('trim screen: the range', () => {
  it('opens on the whole video, one stop being a hundredth of it', () => {
    const { state } = screen(metadata(65_000));
    expect(state._selectedRange).toEqual([0, 65_000]);
    expect(state._videoDurationMs).toBe(65_000);
    expect(state.sliderStep).toBe(650);
  });

  it('without clip details keeps 0 to 100 ms', () => {
    const { state } = screen(null);
    expect(state._selectedRange).toEqual([0, 100]);
    expect(_formatDuration(state._videoDurationMs)).toBe('0:00');
  });

  it('hands over the range cut to whole milliseconds, start first', async () => {
    const { state, trimVideo } = screen(metadata(123_456));
    // A stop is 1234.56 ms, so ten of them make 12345.6; the run receives 12345 because fractions
    // are cut off, not rounded.
    state.setRange(state.sliderStep * 10, 123_456);
    await state._trimVideo();
    expect(trimVideo).toHaveBeenCalledWith(12_345, 123_456);
  });

  // Emptiness is judged after truncation: 4000.2 and 4000.9 both become 4000, so that range counts
  // as empty although its end is the larger number.
  it.each([
    [4000, 4000, true],
    [4000.2, 4000.9, true],
    [4000, 4001, false],
  ])('a range from %d to %d ms is empty: %s, and an empty one is not run', async (start, end, empty) => {
    const { state, trimVideo } = screen(metadata(10_000));
    state.setRange(start, end);
    expect(state.isEmptyRange).toBe(empty);
    await state._trimVideo();
    expect(trimVideo).toHaveBeenCalledTimes(empty ? 0 : 1);
  });
});

describe('trim screen: outcome of a run', () => {
  it('a result shows the green message and closes the screen', async () => {
    const { state, ports } = screen(metadata(10_000));
    await state._trimVideo();
    expect(ports.shown()).toEqual([
      { kind: 'success', message: 'تم قص الفيديو بنجاح', background: success, durationMs: 4000 },
    ]);
    expect(ports.pops).toBe(1);
  });

  // A missing result is not an exception: the editor answers with the reason emptyRange, which
  // becomes the message, and the screen stays open so the user can choose again.
  it('no result says why and keeps the screen and its range, the button enabled again', async () => {
    const { state, ports } = screen(metadata(10_000), Promise.resolve(null));
    state.setRange(1000, 2000);
    await state._trimVideo();
    expect([ports.shown().map((bar) => bar.message), ports.pops, state._isTrimming, state._selectedRange]).toEqual([
      ['فشلت العملية: الجزء المحدد من الفيديو فارغ'],
      0,
      false,
      [1000, 2000],
    ]);
  });

  it('an error shows the red message with its text', async () => {
    const { state, ports } = screen(metadata(10_000), () => {
      throw new Error('boom');
    });
    await state._trimVideo();
    expect(ports.shown()).toEqual([{ kind: 'error', message: 'حدث خطأ: boom', background: failure, durationMs: 4000 }]);
    expect(state._isTrimming).toBe(false);
  });

  // The deferred result keeps the first run open, so the second press meets the busy flag and
  // returns. Disposing before the result arrives then makes the finished run silent: no message
  // and no closing.
  it('runs once however often the button is pressed during a run, and shows nothing once closed', async () => {
    const run = deferred<string | null>();
    const { state, ports, trimVideo } = screen(metadata(10_000), run.promise);
    const trimming = state._trimVideo();
    expect(state._isTrimming).toBe(true);
    await state._trimVideo();
    state.dispose();
    run.resolve('engine/t.mp4');
    await trimming;
    expect([trimVideo.mock.calls.length, ports.bars.length, ports.pops]).toEqual([1, 0, 0]);
  });
});

describe('trim screen: several parts', () => {
  it('adds the chosen ranges in the order of the clip and runs them in one cut, kept or removed', async () => {
    const { state, trimVideo, keepParts } = screen(metadata(10_000));
    // The ranges are added out of order to exercise the sorting. The one from 3000 to 3000 has no
    // length and adds nothing, which leaves parts starting at 1000, 4000 and 6000.7.
    for (const [from, to] of [
      [6000.7, 8000],
      [1000, 2000],
      [3000, 3000],
      [4000, 5000.9],
    ] as const) {
      state.setRange(from, to);
      state.addPart();
    }
    // The index refers to the sorted list, not to the order of adding, so 1 takes out the part
    // that starts at 4000.
    state.removePart(1);
    expect(state.parts).toEqual([
      [1000, 2000],
      [6000.7, 8000],
    ]);
    await state._trimVideo();
    state.setRemoveParts(true);
    await state._trimVideo();
    // Parts keep their fractions while being edited and lose them at the run, so 6000.7 is handed
    // over as 6000. The range still selected, 4000 to 5000.9, plays no role in either run.
    expect(keepParts.mock.calls).toEqual([
      [
        {
          ranges: [
            { start: 1000, end: 2000 },
            { start: 6000, end: 8000 },
          ],
          remove: false,
        },
      ],
      [
        {
          ranges: [
            { start: 1000, end: 2000 },
            { start: 6000, end: 8000 },
          ],
          remove: true,
        },
      ],
    ]);
    expect(trimVideo).not.toHaveBeenCalled();
  });
});
