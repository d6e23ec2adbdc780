/**
 * The download-info service's answers as real sites make them, over files the fake service serves: each
 * gives the `medias` of one case and the service's lookup that answers with them.
 */
import { stat } from 'node:fs/promises';
import { clip } from './clips';
import type { FakeService } from './fakeDownloadService';
import { fragmentedSet, jumpSet, playlistSet } from './playlists';

export interface SiteMedia {
  url: string;
  type: 'video' | 'audio' | 'image';
  quality: string;
  extension: string;
  data_size?: number;
}

async function served(service: FakeService, name: string, path: string, ranges = true): Promise<[string, number]> {
  return [service.fileUrl(name, path, { ranges }), (await stat(path)).size];
}

/**
 * Picture and sound served apart: a `video` entry at 1080 without sound and an `audio` entry, beside a lower
 * quality with both. `sound` picks the sound's file: AAC in M4A as most sites, or PCM in WAV.
 */
export async function pictureAndSound(service: FakeService, sound: 'm4a' | 'wav' = 'm4a'): Promise<SiteMedia[]> {
  const [picture, pictureSize] = await served(service, 'picture-1080.mp4', await clip('site-picture-1080'));
  const soundClip = await clip(sound === 'm4a' ? 'site-sound' : 'site-sound-wav');
  const [audio, audioSize] = await served(service, `sound.${sound}`, soundClip);
  const [low, lowSize] = await served(service, 'both-240.mp4', await clip('counter'));
  return [
    { url: picture, type: 'video', quality: '1080', extension: 'mp4', data_size: pictureSize },
    { url: low, type: 'video', quality: '240', extension: 'mp4', data_size: lowSize },
    { url: audio, type: 'audio', quality: '128', extension: sound, data_size: audioSize },
  ];
}

/** An `m3u8` entry: the master playlist of two variants (`live`: a playlist that never ends instead). */
export async function playlist(service: FakeService, which: 'master' | 'live' = 'master'): Promise<SiteMedia[]> {
  const url = service.folderUrl('post', await playlistSet(), `${which}.m3u8`);
  return [{ url, type: 'video', quality: 'hls', extension: 'm3u8' }];
}

/** An `m3u8` entry of one media playlist: its segments MP4 fragments, or with a discontinuity (`jump`). */
export async function mediaPlaylist(service: FakeService, kind: 'fragmented' | 'jump'): Promise<SiteMedia[]> {
  const url = service.folderUrl(kind, await (kind === 'jump' ? jumpSet() : fragmentedSet()), 'media.m3u8');
  return [{ url, type: 'video', quality: 'hls', extension: 'm3u8' }];
}

/** A long remote MP4, its index at the end, served with ranges or (`ranges: false`) only whole. */
export async function longFile(service: FakeService, ranges = true): Promise<SiteMedia[]> {
  const [url, size] = await served(service, ranges ? 'long.mp4' : 'long-whole.mp4', await clip('site-long'), ranges);
  return [{ url, type: 'video', quality: '360', extension: 'mp4', data_size: size }];
}

/** A long remote MP4 whose pictures tell their number, served with ranges or (`ranges: false`) only whole. */
export async function longCounter(service: FakeService, ranges = true): Promise<SiteMedia[]> {
  const name = ranges ? 'long-counter.mp4' : 'long-counter-whole.mp4';
  const [url, size] = await served(service, name, await clip('site-long-counter'), ranges);
  return [{ url, type: 'video', quality: '240', extension: 'mp4', data_size: size }];
}

/** A sound-only post (a song, a podcast clip). */
export async function soundOnly(service: FakeService): Promise<SiteMedia[]> {
  const [url, size] = await served(service, 'song.mp3', await clip('site-sound-mp3'));
  return [{ url, type: 'audio', quality: '128', extension: 'mp3', data_size: size }];
}

/** A picture post, or (`carousel`) a post of two pictures and a video. */
export async function pictures(service: FakeService, carousel = false): Promise<SiteMedia[]> {
  const [picture, size] = await served(service, 'picture-1.jpg', await clip('site-picture'));
  const first: SiteMedia = { url: picture, type: 'image', quality: '1080', extension: 'jpg', data_size: size };
  if (!carousel) return [first];
  const [second] = await served(service, 'picture-2.jpg', await clip('site-picture'));
  const [video, videoSize] = await served(service, 'carousel-video.mp4', await clip('counter'));
  return [
    first,
    { url: second, type: 'image', quality: '1080', extension: 'jpg', data_size: size },
    { url: video, type: 'video', quality: '240', extension: 'mp4', data_size: videoSize },
  ];
}
