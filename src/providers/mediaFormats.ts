/** What a downloaded file may be: the media formats the download-info service hands out, by name and by first bytes. */

/** Extensions of the service's video and audio entries. */
const MEDIA_EXTENSIONS = new Set(['mp4', 'm4v', 'mov', '3gp', 'm4a', 'webm', 'mkv', 'mp3']);

/** Bytes needed to recognise a container. */
export const HEAD_BYTES = 8;

/** Top-level boxes an MP4, MOV or M4A file (or a fragment of one) starts with. */
const ISO_BOXES = new Set(['ftyp', 'styp', 'moov', 'moof', 'mdat', 'free', 'skip', 'wide', 'pnot', 'sidx']);

export function isMediaExtension(extension: string): boolean {
  return MEDIA_EXTENSIONS.has(extension.toLowerCase());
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
