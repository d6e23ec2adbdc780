/**
 * The time of a segment's first picture, read from its first bytes alone (a transport stream's first packets, or
 * an MP4 fragment's header): the playlist's first segment sets where the video's time starts, and a part should
 * not fetch it whole to learn that.
 */

const TS_PACKET = 188;
/** Stream types of the pictures a playlist's segments carry: H.264 and H.265. */
const VIDEO_TYPES = [0x1b, 0x24];
/** Heads read, one after the other until one holds the first picture's header: both whole packets and AES blocks. */
export const HEAD_BYTES = [TS_PACKET * 16 * 6, TS_PACKET * 16 * 64];
/** A transport stream's clock. */
export const TICKS_PER_SECOND = 90_000;
/** Its timestamps' wrap. */
export const TICK_WRAP = 2 ** 33;

/** Where a stretch of a file lies: its address, its first byte, its length (null where it runs to the end). */
export interface FilePlace {
  url: string;
  offset: number;
  length: number | null;
}

/** Where a segment's bytes lie and how they are read. */
export interface SegmentHead extends FilePlace {
  key: { url: string; iv: Uint8Array } | null;
  /** The initialisation section of MP4 fragments; null for a transport stream. */
  init: FilePlace | null;
}

/** The PTS (90 kHz ticks) of the first picture's packet in `bytes`, a stream's head; null where it is not there. */
export function firstPictureTicks(bytes: Uint8Array): number | null {
  const pid = (at: number) => ((bytes[at]! & 0x1f) << 8) | bytes[at + 1]!;
  let programPid: number | null = null;
  let videoPid: number | null = null;
  for (let at = 0; at + TS_PACKET <= bytes.length; at += TS_PACKET) {
    if (bytes[at] !== 0x47) return null;
    const starts = (bytes[at + 1]! & 0x40) !== 0;
    const control = (bytes[at + 3]! >> 4) & 3;
    if (!starts || (control & 1) === 0) continue;
    const packetPid = pid(at + 1);
    let payload = at + 4 + (control & 2 ? 1 + bytes[at + 4]! : 0);
    if (packetPid === 0 || packetPid === programPid) {
      payload += 1 + bytes[payload]!;
      const sectionEnd = Math.min(
        at + TS_PACKET,
        payload + 3 + (((bytes[payload + 1]! & 0x0f) << 8) | bytes[payload + 2]!) - 4,
      );
      if (packetPid === 0 && bytes[payload] === 0x00) {
        for (let entry = payload + 8; entry + 4 <= sectionEnd && programPid === null; entry += 4) {
          if (((bytes[entry]! << 8) | bytes[entry + 1]!) !== 0) programPid = pid(entry + 2);
        }
      } else if (bytes[payload] === 0x02) {
        const infoLength = ((bytes[payload + 10]! & 0x0f) << 8) | bytes[payload + 11]!;
        for (let entry = payload + 12 + infoLength; entry + 5 <= sectionEnd && videoPid === null;) {
          if (VIDEO_TYPES.includes(bytes[entry]!)) videoPid = pid(entry + 1);
          entry += 5 + (((bytes[entry + 3]! & 0x0f) << 8) | bytes[entry + 4]!);
        }
      }
      continue;
    }
    if (packetPid !== videoPid) continue;
    const pes = bytes.subarray(payload, at + TS_PACKET);
    if (pes.length < 14 || pes[0] !== 0 || pes[1] !== 0 || pes[2] !== 1 || (pes[7]! & 0x80) === 0) return null;
    return (
      ((pes[9]! >> 1) & 0x07) * 2 ** 30 +
      pes[10]! * 2 ** 22 +
      (pes[11]! >> 1) * 2 ** 15 +
      pes[12]! * 2 ** 7 +
      (pes[13]! >> 1)
    );
  }
  return null;
}

/** The boxes of `bytes` within `[from, to)`: their type and body; one cut off by the end runs to it. */
function* boxes(
  bytes: Uint8Array,
  from = 0,
  to = bytes.length,
): Generator<{ type: string; body: number; end: number }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = from; at + 8 <= to;) {
    let size = view.getUint32(at);
    let body = at + 8;
    if (size === 1 && at + 16 <= to) {
      size = Number(view.getBigUint64(at + 8));
      body = at + 16;
    } else if (size === 0) size = to - at;
    if (size < body - at) return;
    yield { type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), body, end: Math.min(at + size, to) };
    at += size;
  }
}

function child(bytes: Uint8Array, parent: { body: number; end: number }, type: string) {
  for (const box of boxes(bytes, parent.body, parent.end)) if (box.type === type) return box;
  return null;
}

/** The picture track's id and timescale in an MP4 initialisation section. */
export function pictureTrack(init: Uint8Array): { id: number; timescale: number } | null {
  const view = new DataView(init.buffer, init.byteOffset, init.byteLength);
  const moov = [...boxes(init)].find((box) => box.type === 'moov');
  for (const trak of moov ? boxes(init, moov.body, moov.end) : []) {
    if (trak.type !== 'trak') continue;
    const tkhd = child(init, trak, 'tkhd');
    const mdia = child(init, trak, 'mdia');
    const hdlr = mdia && child(init, mdia, 'hdlr');
    const mdhd = mdia && child(init, mdia, 'mdhd');
    if (!tkhd || !hdlr || !mdhd || String.fromCharCode(...init.subarray(hdlr.body + 8, hdlr.body + 12)) !== 'vide') {
      continue;
    }
    const wide = (box: { body: number }) => init[box.body] === 1;
    return {
      id: view.getUint32(tkhd.body + (wide(tkhd) ? 20 : 12)),
      timescale: view.getUint32(mdhd.body + (wide(mdhd) ? 20 : 12)),
    };
  }
  return null;
}

/** The first picture's time (in the track's timescale) of an MP4 fragment's head: its decode time and offset. */
export function firstFragmentTicks(bytes: Uint8Array, track: number): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const moof of boxes(bytes)) {
    if (moof.type !== 'moof') continue;
    for (const traf of boxes(bytes, moof.body, moof.end)) {
      const tfhd = traf.type === 'traf' ? child(bytes, traf, 'tfhd') : null;
      if (!tfhd || view.getUint32(tfhd.body + 4) !== track) continue;
      const tfdt = child(bytes, traf, 'tfdt');
      const trun = child(bytes, traf, 'trun');
      if (!tfdt || !trun) return null;
      const decoded = bytes[tfdt.body] === 1 ? Number(view.getBigUint64(tfdt.body + 4)) : view.getUint32(tfdt.body + 4);
      const flags = view.getUint32(trun.body) & 0xffffff;
      // The first sample's fields after the run's data offset and first flags, each where its flag says.
      let at = trun.body + 8 + (flags & 0x1 ? 4 : 0) + (flags & 0x4 ? 4 : 0);
      at += (flags & 0x100 ? 4 : 0) + (flags & 0x200 ? 4 : 0) + (flags & 0x400 ? 4 : 0);
      if (!(flags & 0x800)) return decoded;
      return decoded + (bytes[trun.body] === 1 ? view.getInt32(at) : view.getUint32(at));
    }
    return null;
  }
  return null;
}

/**
 * The whole blocks of `cipher`, a stretch of an AES-128-CBC segment from its start, decrypted. The browser's
 * decryption wants the stream's padding at its end: a block that decrypts to a padding of its own is added.
 */
export async function decryptHead(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array> {
  const blocks = cipher.subarray(0, cipher.length - (cipher.length % 16));
  if (blocks.length === 0) return blocks;
  const aes = await crypto.subtle.importKey('raw', new Uint8Array(key), 'AES-CBC', false, ['encrypt', 'decrypt']);
  const padding = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: blocks.slice(-16) }, aes, new Uint8Array(0));
  const padded = new Uint8Array(blocks.length + 16);
  padded.set(blocks);
  padded.set(new Uint8Array(padding), blocks.length);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(iv) }, aes, padded));
}

/** Reads `url`, or the bytes `[from, to]` of it. */
export type ReadBytes = (url: string, range?: [number, number]) => Promise<Uint8Array>;

/** Where the first picture of the segment at `head` lies on its stream's clock. */
export interface SegmentStart {
  seconds: number;
  /** Seconds after which the clock starts again: a transport stream's wrap, none for MP4 fragments. */
  wrap: number;
}

/** The first picture of the segment at `head`, read from as few of its first bytes as hold it; null where none do. */
export async function segmentStart(read: ReadBytes, head: SegmentHead): Promise<SegmentStart | null> {
  const key = head.key && (await read(head.key.url)).subarray(0, 16);
  const stretch = (place: FilePlace, bytes: number): [number, number] => {
    const length = place.length === null ? bytes : Math.min(bytes, place.length);
    return [place.offset, place.offset + length - 1];
  };
  const init =
    head.init &&
    (await (head.init.length === null ? read(head.init.url) : read(head.init.url, stretch(head.init, Infinity))));
  const track = init && pictureTrack(init);
  if (head.init && !track) return null;
  for (const bytes of HEAD_BYTES) {
    const [from, to] = stretch(head, bytes);
    const raw = await read(head.url, [from, to]);
    const plain = key && head.key ? await decryptHead(key, head.key.iv, raw) : raw;
    const ticks = track ? firstFragmentTicks(plain, track.id) : firstPictureTicks(plain);
    if (ticks !== null) {
      return track
        ? { seconds: ticks / track.timescale, wrap: Infinity }
        : { seconds: ticks / TICKS_PER_SECOND, wrap: TICK_WRAP / TICKS_PER_SECOND };
    }
    if (raw.length < to + 1 - from || to + 1 - from < bytes) return null;
  }
  return null;
}

/** Seconds from the first picture of one segment to another's, nearest to `expected` across a wrap. */
export function secondsBetween(from: SegmentStart, to: SegmentStart, expected: number): number {
  const seconds = to.seconds - from.seconds;
  return Number.isFinite(from.wrap) ? seconds + from.wrap * Math.round((expected - seconds) / from.wrap) : seconds;
}
