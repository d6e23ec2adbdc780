/**
 * The lines of an HLS playlist a part needs: a master playlist's variants, a media playlist's segments with
 * their times, and a media playlist cut down to a run of its segments (which the toolkit then reads as the
 * whole), so that no other segment is fetched.
 */

import type { SegmentHead } from './segmentStart';

/** A master playlist's variant: its playlist's address and what the master says of it. */
export interface VariantEntry {
  url: string;
  width: number;
  height: number;
  /** The average bandwidth where given, else the peak: as the toolkit reports a variant's. */
  bandwidth: number;
}

/** A segment of a media playlist: its place in the playlist's timeline, by the durations the playlist gives. */
export interface SegmentEntry {
  start: number;
  duration: number;
}

const STREAM_INF = '#EXT-X-STREAM-INF:';

function lines(text: string): string[] {
  return text.split(/\r?\n/).map((line) => line.trim());
}

function attribute(list: string, name: string): string | null {
  const found = new RegExp(`(?:^|,)${name}=("[^"]*"|[^,]*)`).exec(list)?.[1];
  return found === undefined ? null : found.replace(/^"|"$/g, '');
}

/** The variants of a master playlist at `base`, in its order; none for a media playlist. */
export function variantEntries(text: string, base: string): VariantEntry[] {
  const all = lines(text);
  const entries: VariantEntry[] = [];
  all.forEach((line, at) => {
    if (!line.startsWith(STREAM_INF)) return;
    const uri = all.slice(at + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (!uri) return;
    const list = line.slice(STREAM_INF.length);
    const [width, height] = (attribute(list, 'RESOLUTION') ?? '0x0').split('x').map(Number);
    const bandwidth = Number(attribute(list, 'AVERAGE-BANDWIDTH') ?? attribute(list, 'BANDWIDTH') ?? 0);
    entries.push({ url: new URL(uri, base).href, width: width || 0, height: height || 0, bandwidth: bandwidth || 0 });
  });
  return entries;
}

/** Tags that hold from where they stand to the next of their kind: a cut playlist states them again. */
const LASTING = ['#EXT-X-KEY:', '#EXT-X-MAP:'];
/** Tags of one segment, before its address. */
const OF_SEGMENT = ['#EXTINF:', '#EXT-X-BYTERANGE:', '#EXT-X-DISCONTINUITY', '#EXT-X-PROGRAM-DATE-TIME:', '#EXT-X-GAP'];
/** Tags the cut playlist sets itself. */
const RESTATED = ['#EXT-X-MEDIA-SEQUENCE:', '#EXT-X-DISCONTINUITY-SEQUENCE:', '#EXT-X-ENDLIST'];

interface Segment extends SegmentEntry {
  tags: string[];
  uri: string;
  /** The lasting tags in force at it. */
  lasting: string[];
  sequence: number;
  discontinuities: number;
}

interface MediaPlaylist {
  header: string[];
  segments: Segment[];
}

function parseMedia(text: string): MediaPlaylist {
  const header: string[] = [];
  const segments: Segment[] = [];
  const lasting = new Map<string, string>();
  let sequence = 0;
  let discontinuities = 0;
  let tags: string[] = [];
  let offset: number | null = null;
  let start = 0;
  for (const line of lines(text)) {
    if (line === '') continue;
    if (line.startsWith('#EXT-X-MEDIA-SEQUENCE:')) sequence = Number(line.slice(22)) || 0;
    else if (line.startsWith('#EXT-X-DISCONTINUITY-SEQUENCE:')) discontinuities = Number(line.slice(30)) || 0;
    else if (RESTATED.some((tag) => line.startsWith(tag)) || line === '#EXTM3U') continue;
    else if (LASTING.some((tag) => line.startsWith(tag))) lasting.set(line.slice(0, line.indexOf(':')), line);
    else if (OF_SEGMENT.some((tag) => line.startsWith(tag))) {
      if (line === '#EXT-X-DISCONTINUITY') discontinuities += 1;
      tags.push(line);
    } else if (line.startsWith('#')) {
      if (segments.length === 0 && tags.length === 0) header.push(line);
    } else {
      const extinf = tags.find((tag) => tag.startsWith('#EXTINF:'));
      const duration = Number(/^#EXTINF:([^,]*)/.exec(extinf ?? '')?.[1]) || 0;
      // A byte range without its offset follows the one before: a cut playlist names it.
      tags = tags.map((tag) => {
        if (!tag.startsWith('#EXT-X-BYTERANGE:')) return tag;
        const [length, at] = tag.slice(17).split('@').map(Number);
        const from = at ?? offset ?? 0;
        offset = from + (length ?? 0);
        return `#EXT-X-BYTERANGE:${length}@${from}`;
      });
      if (!tags.some((tag) => tag.startsWith('#EXT-X-BYTERANGE:'))) offset = null;
      segments.push({ start, duration, tags, uri: line, lasting: [...lasting.values()], sequence, discontinuities });
      start += duration;
      sequence += 1;
      tags = [];
    }
  }
  return { header, segments };
}

/** The segments of a media playlist, in order. */
export function segmentEntries(text: string): SegmentEntry[] {
  return parseMedia(text).segments.map(({ start, duration }) => ({ start, duration }));
}

/**
 * The segments from `first` to `last` (indices, both kept) as a media playlist of their own that ends there:
 * their keys (with the sequence numbers their IVs come from) and initialisation sections kept.
 */
export function cutPlaylist(text: string, first: number, last: number): string {
  const { header, segments } = parseMedia(text);
  const kept = segments.slice(first, last + 1);
  const head = kept[0];
  if (!head) throw new RangeError('no segment in the cut');
  // A discontinuity tag on the first segment is told by the sequence instead.
  const out = [
    '#EXTM3U',
    ...header,
    `#EXT-X-MEDIA-SEQUENCE:${head.sequence}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${head.discontinuities}`,
    ...head.lasting,
  ];
  kept.forEach((segment, at) => {
    const before = kept[at - 1];
    if (before) out.push(...segment.lasting.filter((tag) => !before.lasting.includes(tag)));
    out.push(...(at === 0 ? segment.tags.filter((tag) => tag !== '#EXT-X-DISCONTINUITY') : segment.tags), segment.uri);
  });
  out.push('#EXT-X-ENDLIST', '');
  return out.join('\n');
}

/** Where a media playlist's segment lies and how it is read: the key in force, the run of one timeline it is in. */
export interface SegmentPlace extends SegmentHead {
  /** How many discontinuities come before it: a new one starts a timeline of its own. */
  discontinuity: number;
  /** Whether its encryption is one read here: none, or AES-128 of a whole transport-stream segment. */
  readable: boolean;
}

function keyOf(
  tag: string | undefined,
  base: string,
  sequence: number,
): { key: SegmentHead['key']; readable: boolean } {
  const list = tag?.slice(tag.indexOf(':') + 1) ?? '';
  const method = attribute(list, 'METHOD');
  if (!tag || method === 'NONE') return { key: null, readable: true };
  const uri = attribute(list, 'URI');
  if (method !== 'AES-128' || !uri) return { key: null, readable: false };
  const iv = new Uint8Array(16);
  const hex = attribute(list, 'IV');
  if (hex && /^0x[0-9a-f]{1,32}$/i.test(hex)) {
    const digits = hex.slice(2).padStart(32, '0');
    for (let at = 0; at < 16; at += 1) iv[at] = parseInt(digits.slice(2 * at, 2 * at + 2), 16);
  } else {
    // Without its own, a segment's IV is its sequence number.
    new DataView(iv.buffer).setUint32(8, Math.floor(sequence / 2 ** 32));
    new DataView(iv.buffer).setUint32(12, sequence >>> 0);
  }
  return { key: { url: new URL(uri, base).href, iv }, readable: true };
}

/** The addresses of the segments a media playlist lists, in order (a line no address can be made of left out). */
export function listedSegments(text: string, base: string): string[] {
  return parseMedia(text)
    .segments.filter((segment) => segment.tags.some((tag) => tag.startsWith('#EXTINF:')))
    .flatMap((segment) => {
      try {
        return [new URL(segment.uri, base).href];
      } catch {
        return [];
      }
    });
}

/** Where each segment of the media playlist at `base` lies, in order. */
export function segmentPlaces(text: string, base: string): SegmentPlace[] {
  return parseMedia(text).segments.map((segment) => {
    const range = segment.tags.find((tag) => tag.startsWith('#EXT-X-BYTERANGE:'));
    const [length, offset] = range ? range.slice(17).split('@').map(Number) : [null, 0];
    const { key, readable } = keyOf(
      segment.lasting.find((tag) => tag.startsWith('#EXT-X-KEY:')),
      base,
      segment.sequence,
    );
    const map = segment.lasting.find((tag) => tag.startsWith('#EXT-X-MAP:'))?.slice(11) ?? null;
    const uri = map === null ? null : attribute(map, 'URI');
    const [mapLength, mapOffset] = (attribute(map ?? '', 'BYTERANGE') ?? '').split('@').map(Number);
    return {
      url: new URL(segment.uri, base).href,
      offset: offset ?? 0,
      length: length ?? null,
      key,
      // An encrypted initialisation section takes IVs of its own.
      readable: readable && (uri === null || key === null),
      discontinuity: segment.discontinuities,
      init: uri === null ? null : { url: new URL(uri, base).href, offset: mapOffset || 0, length: mapLength || null },
    };
  });
}

/** Whether a playlist's text is a master playlist. */
export function isMaster(text: string): boolean {
  return lines(text).some((line) => line.startsWith(STREAM_INF));
}
