/** What a downloaded file may be: the media formats the download-info service hands out, by name and by first bytes. */

/** Extensions of the service's video and audio entries. */
const MEDIA_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', '3gp', 'm4a', 'webm', 'mkv', 'mp3']);

/** Bytes needed to recognise a container. */
export const HEAD_BYTES = 8;

/** Top-level boxes an MP4, MOV or M4A file (or a fragment of one) starts with. */
const ISO_BOXES = new Set(['ftyp', 'styp', 'moov', 'moof', 'mdat', 'free', 'skip', 'wide', 'pnot', 'sidx']);

/** Extensions of the service's `image` entries. */
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png']);

export function isMediaExtension(extension: string): boolean {
  return MEDIA_EXTENSIONS.has(extension.toLowerCase());
}

export function isPictureExtension(extension: string): boolean {
  return PICTURE_EXTENSIONS.has(extension.toLowerCase());
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Whether a body beginning with `head` is a JPEG or a PNG. */
export function isPictureStart(head: Uint8Array): boolean {
  const [a, b, c] = head;
  if (a === 0xff && b === 0xd8 && c === 0xff) return true;
  return PNG_SIGNATURE.every((byte, at) => head[at] === byte);
}

/** Whether a body beginning with `head` is a container we know; an error page, an empty or unknown body is not. */
export function isMediaStart(head: Uint8Array): boolean {
  if (head.length >= 8) {
    const size = new DataView(head.buffer, head.byteOffset, 4).getUint32(0);
    const box = String.fromCharCode(...head.subarray(4, 8));
    // 0: the box runs to the end of the file; 1: a 64-bit size follows.
    if ((size === 0 || size === 1 || size >= 8) && ISO_BOXES.has(box)) return true;
  }
  const [a, b, c, d] = head;
  if (a === 0x1a && b === 0x45 && c === 0xdf && d === 0xa3) return true; // EBML: WebM, Matroska
  if (a === 0x49 && b === 0x44 && c === 0x33) return true; // ID3 tag before MP3 frames
  // An MPEG audio frame: 11 sync bits, a layer, a bitrate and a sample rate that are not the reserved values.
  return (
    a === 0xff &&
    b !== undefined &&
    c !== undefined &&
    (b & 0xe0) === 0xe0 &&
    (b & 0x06) !== 0 &&
    (c & 0xf0) !== 0xf0 &&
    (c & 0x0c) !== 0x0c
  );
}

/** Boxes an ISO file is walked through at most; each is at least 8 bytes, so the walk always moves on. */
const MAX_BOXES = 1_000_000;

/**
 * Whether a file that starts like an MP4 (or MOV, M4A) is a whole box structure: printable box types, sizes
 * that end exactly at the end of the file, and a movie box. Other containers are taken by their first bytes.
 */
export async function isWholeMedia(file: Blob): Promise<boolean> {
  const read = async (at: number, length: number) => new Uint8Array(await file.slice(at, at + length).arrayBuffer());
  const head = await read(0, 16);
  if (!isMediaStart(head.subarray(0, HEAD_BYTES))) return false;
  const box = String.fromCharCode(...head.subarray(4, 8));
  if (!ISO_BOXES.has(box)) return true;
  let at = 0;
  let movie = false;
  for (let count = 0; at < file.size && count < MAX_BOXES; count += 1) {
    const header = await read(at, 16);
    if (header.length < 8) return false;
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const type = String.fromCharCode(...header.subarray(4, 8));
    if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
    let size = view.getUint32(0);
    if (size === 1) {
      if (header.length < 16) return false;
      size = Number(view.getBigUint64(8));
    } else if (size === 0) size = file.size - at;
    if (size < 8 || at + size > file.size) return false;
    if (type === 'moov' || type === 'moof') movie = true;
    at += size;
  }
  return at === file.size && movie;
}
