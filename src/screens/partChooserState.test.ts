/*
 * Tests the chooser of a part of a remote video with a prepared answer in place of the network
 * read: how the range follows the known length, what the chooser closes with, and how a failed
 * read or an empty part is reported. The read has to come first, through the preview's filmstrip
 * or directly, because _downloadThePart does nothing while `ranges` is null. Results and messages
 * are collected in arrays for comparison.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/appLocalizations';
import { MediaItem, VideoDownloadResponse } from '../models/videoDownloadResponse';
import type { RemotePart } from '../platform/types';
import { PartChooserState } from './partChooserState';
import type { PartSource } from './videoDownloadScreenState';

const item = new MediaItem('https://cdn.example/long.mp4', '360', 'mp4', 'video');
const strip = { durationMs: 60_000, frameRate: 30, keyFramesMs: [0, 2000], thumbnails: [] };

function chooser(part: RemotePart | null, source: Pick<PartSource, 'item' | 'variants'> = { item }) {
  const popped: unknown[] = [];
  const shown: string[] = [];
  const state = new PartChooserState(
    { link: 'https://vm.example/v/1', info: new VideoDownloadResponse('9', [source.item]), ...source },
    {
      readPart: async () => (part ? { ok: true, value: part } : { ok: false, reason: 'notMedia' }),
      navigator: { pop: (result?: unknown) => void popped.push(result) },
      messenger: {
        // A bar's content can be a React element that carries its text in the `message` prop;
        // anything else is compared as a string.
        show: ({ content }) =>
          void shown.push(isValidElement<{ message: string }>(content) ? content.props.message : String(content)),
      },
      l10n: () => lookupAppLocalizations('en'),
    },
    (change) => change(),
  );
  // Without mounting, `read` would return its answer but leave `ranges` and the length unset.
  state.initState();
  return { state, popped, shown };
}

describe('PartChooserState', () => {
  it('reads the file once, takes its length from the strip and closes with the part chosen', async () => {
    const { state, popped } = chooser({ ranges: true, strip });
    const preview = state.preview(8);
    expect(await preview.makeFilmstrip(8)).toBe(strip);
    // Gets the promise kept from the first call, so neither the range nor the length is set again.
    await preview.makeFilmstrip(8);
    expect([state.range, state.durationMs]).toEqual([[0, 60_000], 60_000]);
    // Kept inside the video and the start not past the end.
    expect([state.moveEnd(90_000), state.moveStart(75_000), state.moveStart(33_400)]).toEqual([60_000, 60_000, 33_400]);
    // 63_400 lies past the length of 60_000 and is cut to it, so the part popped ends at 60_000.
    state.moveEnd(63_400);
    state._downloadThePart();
    expect(popped).toEqual([{ range: { startMs: 33_400, endMs: 60_000 }, ranges: true }]);
  });

  it('without ranges the length comes from the player, and an empty part stays with a word why', async () => {
    const { state, popped, shown } = chooser({ ranges: false, strip: null });
    expect(await state.preview(8).makeFilmstrip(8)).toBeNull();
    // The read has set `ranges` to false, which gets past the null check, but with no strip the
    // range is still [0, 0] and counts as empty.
    state._downloadThePart();
    expect(shown).toEqual(['The end must come after the start']);
    // The empty range takes the player's length as its end, giving [0, 12_000]; moving the start
    // then makes it [2_000, 12_000].
    state.knowDuration(12_000);
    state.moveStart(2_000);
    state._downloadThePart();
    expect(popped).toEqual([{ range: { startMs: 2_000, endMs: 12_000 }, ranges: false }]);
  });

  it('a playlist shows its strip without a player and closes with the part of the variant chosen, the best at first', async () => {
    const playlist = new MediaItem('https://cdn.example/master.m3u8', 'hls', 'm3u8', 'video');
    const best = { index: 1, width: 640, height: 360, bandwidth: 1_000_000, sizeBytes: null };
    const low = { index: 0, width: 320, height: 240, bandwidth: 350_000, sizeBytes: null };
    // The chooser starts with the first variant listed, so it is the order here and not the
    // bandwidth that makes `best` the initial choice.
    const { state, popped } = chooser({ ranges: true, strip }, { item: playlist, variants: [best, low] });
    const preview = state.preview(8);
    expect([state.playable, preview.currentVideoPath]).toEqual([false, null]);
    await preview.makeFilmstrip(8);
    state.moveStart(2_000);
    state._downloadThePart();
    // The fake navigator only records, so the same chooser can close a second time; the range
    // survives the change of variant.
    state.chooseVariant(low);
    state._downloadThePart();
    expect(popped).toEqual([
      { range: { startMs: 2_000, endMs: 60_000 }, ranges: true, variant: best },
      { range: { startMs: 2_000, endMs: 60_000 }, ranges: true, variant: low },
    ]);
    expect(chooser({ ranges: true, strip }).state.playable).toBe(true);
  });

  it('a file that cannot be read closes the chooser with a word why', async () => {
    const { state, popped, shown } = chooser(null);
    await state.read(8);
    // The undefined entry is the pop without a result that follows the message when a read fails.
    expect([popped, shown]).toEqual([[undefined], ['The video could not be read to choose a part']]);
  });
});
