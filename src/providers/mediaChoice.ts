import type { MediaItem } from '../models/videoDownloadResponse';

/** The whole number a quality names, 0 for anything else (720p, hd). */
function qualityNumber(quality: string): number {
  return /^[+-]?\d+$/.test(quality) ? Number(quality) : 0;
}

function byQualityDescending(items: readonly MediaItem[]): MediaItem[] {
  // The sort is stable: equal numbers keep the order of the answer.
  return [...items].sort((a, b) => qualityNumber(b.quality) - qualityNumber(a.quality));
}

export const isWatermarked = (item: MediaItem) => item.quality.toLowerCase().includes('watermark');

/** Every video entry, in the order of the default choice: clean ones by quality, then watermarked ones. */
export function videoChoices(medias: readonly MediaItem[]): MediaItem[] {
  const videos = medias.filter((item) => item.type.toLowerCase() === 'video');
  return [
    ...byQualityDescending(videos.filter((item) => !isWatermarked(item))),
    ...byQualityDescending(videos.filter(isWatermarked)),
  ];
}

/** Video entries without a watermark first, largest whole-number quality first; watermarked ones only as a fallback. */
export function chooseMedia(medias: readonly MediaItem[]): MediaItem | null {
  return videoChoices(medias)[0] ?? null;
}
