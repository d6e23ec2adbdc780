import type { MediaItem } from '../models/videoDownloadResponse';
import type { PlaylistVariant } from '../platform/types';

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

/** What an entry gives once saved: a video (a file or a playlist's variant), a sound, or a picture. */
export type MediaKind = 'video' | 'sound' | 'picture';

/** One line of "Other qualities": an entry of the answer, and what is known of it before its download. */
export interface MediaChoice {
  readonly item: MediaItem;
  readonly kind: MediaKind;
  /** The playlist's variant to save, for an HLS entry. */
  readonly variant?: PlaylistVariant;
  /** A picture without sound where the answer has no sound entry to join it with. */
  readonly noSound: boolean;
  /** Bytes, where the answer or the playlist tells. */
  readonly sizeBytes: number | null;
}

const typeOf = (item: MediaItem) => item.type.toLowerCase();

/** An entry whose address or extension names an m3u8 playlist. */
export function isPlaylist(item: MediaItem): boolean {
  if (item.extension.toLowerCase() === 'm3u8') return true;
  try {
    return new URL(item.url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** The sound entries, largest whole-number quality (bitrate) first. */
export function soundChoices(medias: readonly MediaItem[]): MediaItem[] {
  return byQualityDescending(medias.filter((item) => typeOf(item) === 'audio'));
}

export function pictureChoices(medias: readonly MediaItem[]): MediaItem[] {
  return medias.filter((item) => typeOf(item) === 'image');
}

/** The sound a picture-only entry is joined with. */
export const bestSound = (medias: readonly MediaItem[]): MediaItem | null => soundChoices(medias)[0] ?? null;

/** What an entry saves as. */
export function kindOf(item: MediaItem): MediaKind {
  const type = typeOf(item);
  if (type === 'audio') return 'sound';
  return type === 'image' ? 'picture' : 'video';
}
