/*
 * Checks which entry of an answer is picked by default, through the ranking by type, watermark and
 * whole-number quality.
 */
import { describe, expect, it } from 'vitest';
import { video } from '../testing/downloadFakes';
import { chooseMedia } from './mediaChoice';

describe('chooseMedia', () => {
  // Watermark outranks number: '1080_WaterMark' loses to '360'. Text that is not purely a whole
  // number counts as 0, so '720p' loses to '240'.
  it.each([
    ['the largest whole-number quality wins', [video('480'), video('1080'), video('hd_no_watermark')], '1080'],
    ['without numbers the first in the answer wins', [video('hd'), video('sd')], 'hd'],
    ['equal numbers keep the order of the answer', [video('720', 'video', 'a'), video('720', 'video', 'b')], '720'],
    ['a watermarked entry in any case is only a fallback', [video('1080_WaterMark'), video('360')], '360'],
    ['a watermarked entry alone is still taken', [video('HD_WATERMARK')], 'HD_WATERMARK'],
    ['the type is compared without case', [video('720', 'Video')], '720'],
    ['a quality like 720p counts as 0', [video('720p'), video('240')], '240'],
    ['audio entries are never chosen', [video('320', 'audio'), video('128', 'audio')], null],
    ['no entries', [], null],
  ])('%s', (_name, medias, quality) => {
    expect(chooseMedia(medias)?.quality ?? null).toBe(quality);
  });

  it('among equal qualities the earlier entry is taken', () => {
    // Both entries report '720', so only the url can show that the sort kept their order.
    expect(chooseMedia([video('720', 'video', 'a'), video('720', 'video', 'b')])?.url).toBe('a');
  });
});
