/**
 * The time of a transport-stream segment's first picture, read from its first packets alone: the playlist's
 * first segment sets where the video's time starts, and a part should not fetch it whole to learn that.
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

/** Where a segment's bytes lie and how they are read. */
export interface SegmentHead {
  url: string;
  offset: number;
  /** Null where the segment runs to the file's end. */
  length: number | null;
  key: { url: string; iv: Uint8Array } | null;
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

/** The first picture's PTS of the segment at `head`, read from as few of its first bytes as hold it; null where none do. */
export async function segmentStartTicks(read: ReadBytes, head: SegmentHead): Promise<number | null> {
  const key = head.key && (await read(head.key.url)).subarray(0, 16);
  for (const bytes of HEAD_BYTES) {
    const length = head.length === null ? bytes : Math.min(bytes, head.length);
    const raw = await read(head.url, [head.offset, head.offset + length - 1]);
    const plain = key && head.key ? await decryptHead(key, head.key.iv, raw) : raw;
    const ticks = firstPictureTicks(plain);
    if (ticks !== null || raw.length < length || length < bytes) return ticks;
  }
  return null;
}

/** Seconds from the first picture of one segment to another's, by their PTS, nearest to `expected` across a wrap. */
export function secondsBetween(fromTicks: number, toTicks: number, expected: number): number {
  const ticks = toTicks - fromTicks;
  const wraps = Math.round((expected * TICKS_PER_SECOND - ticks) / TICK_WRAP);
  return (ticks + wraps * TICK_WRAP) / TICKS_PER_SECOND;
}
