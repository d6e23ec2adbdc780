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
 * The top-level boxes of a body that starts like an MP4 (or MOV, M4A), walked as its bytes pass, so that the
 * check costs no read of the file: whole where the types are printable, the sizes end exactly at the body's
 * end and a movie box is among them. Only the headers are looked at; no chunk is copied.
 */
export class BoxWalk {
  /** Bytes taken so far. */
  private seen = 0;
  /** Where the box whose header is being gathered starts. */
  private boxAt = 0;
  private readonly header = new Uint8Array(16);
  private gathered = 0;
  private boxes = 0;
  private movie = false;
  /** The box that runs to the end of the body (size 0), once met. */
  private toEnd = false;
  private broken = false;
  /** The movie box's bytes while they pass, where it is small enough to be kept. */
  private movieBytes: { at: number; bytes: Uint8Array; filled: number } | null = null;
  /** Whether the movie lists a sound track, once its box has passed whole. */
  sound: boolean | null = null;

  add(chunk: Uint8Array): void {
    const end = this.seen + chunk.byteLength;
    while (!this.broken && !this.toEnd && this.boxAt + this.gathered < end) {
      const from = this.boxAt + this.gathered - this.seen;
      const taken = Math.min(this.header.length - this.gathered, chunk.byteLength - from);
      this.header.set(chunk.subarray(from, from + taken), this.gathered);
      this.gathered += taken;
      if (!this.step()) break;
    }
    if (this.movieBytes) this.fillMovie(chunk, this.seen);
    this.seen = end;
  }

  /** Copies what of `piece` (which starts `pieceAt` bytes in) belongs to the movie box being kept next. */
  private fillMovie(piece: Uint8Array, pieceAt: number): void {
    const movie = this.movieBytes!;
    const from = movie.at + movie.filled;
    const start = from - pieceAt;
    if (start < 0 || start >= piece.byteLength) return;
    const taken = piece.subarray(start, start + movie.bytes.byteLength - movie.filled);
    movie.bytes.set(taken, movie.filled);
    movie.filled += taken.byteLength;
    if (movie.filled < movie.bytes.byteLength) return;
    this.sound = movieHasSound(movie.bytes);
    this.movieBytes = null;
  }

  /** Whether the body taken is a whole box structure. */
  whole(): boolean {
    // A last box of 8 bytes leaves fewer than 16 gathered.
    while (!this.broken && !this.toEnd && this.gathered > 0 && this.step(true));
    return !this.broken && this.movie && (this.toEnd || (this.boxAt === this.seen && this.gathered === 0));
  }

  /** Takes the gathered header as a box's; false where it needs more bytes (or, `atEnd`, is short of them). */
  private step(atEnd = false): boolean {
    const short = () => {
      if (atEnd) this.broken = true;
      return false;
    };
    if (this.gathered < 8) return short();
    const view = new DataView(this.header.buffer);
    const type = String.fromCharCode(...this.header.subarray(4, 8));
    let size = view.getUint32(0);
    if (size === 1) {
      if (this.gathered < 16) return short();
      size = Number(view.getBigUint64(8));
    }
    if (!/^[\x20-\x7e]{4}$/.test(type) || (size !== 0 && size < 8) || (this.boxes += 1) > MAX_BOXES) {
      this.broken = true;
      return false;
    }
    if (type === 'moov' || type === 'moof') this.movie = true;
    if (type === 'moov' && size >= 8 && size <= MAX_MOVIE_BYTES && this.sound === null) {
      this.movieBytes = { at: this.boxAt, bytes: new Uint8Array(size), filled: 0 };
      // The box's first bytes are among the header's; the rest comes with later chunks.
      this.fillMovie(this.header.subarray(0, Math.min(this.gathered, size)), this.boxAt);
    }
    if (size === 0) {
      this.toEnd = true;
      return false;
    }
    // The header's bytes past this box belong to the next one.
    const past = Math.max(0, this.gathered - size);
    this.header.copyWithin(0, this.gathered - past, this.gathered);
    this.boxAt += size;
    this.gathered = past;
    return true;
  }
}

/** A movie box larger than this is not kept to read its tracks from. */
const MAX_MOVIE_BYTES = 8 * 2 ** 20;

/** The boxes inside `bytes` from `from` to `to`: their types and where their contents lie. */
function* childBoxes(
  bytes: Uint8Array,
  from: number,
  to: number,
): Generator<{ type: string; start: number; end: number }> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = from; at + 8 <= to;) {
    const size = view.getUint32(at);
    if (size < 8 || at + size > to) return;
    yield { type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), start: at + 8, end: at + size };
    at += size;
  }
}

/** Whether a movie box lists a track whose handler is sound. */
export function movieHasSound(movie: Uint8Array): boolean {
  for (const trak of childBoxes(movie, 8, movie.byteLength)) {
    if (trak.type !== 'trak') continue;
    for (const mdia of childBoxes(movie, trak.start, trak.end)) {
      if (mdia.type !== 'mdia') continue;
      for (const hdlr of childBoxes(movie, mdia.start, mdia.end)) {
        // Version and flags, then a zero, then the handler's type.
        if (hdlr.type === 'hdlr' && String.fromCharCode(...movie.subarray(hdlr.start + 8, hdlr.start + 12)) === 'soun')
          return true;
      }
    }
  }
  return false;
}

/** Whether a body that begins with `head` is walked as ISO boxes; other containers are taken by their first bytes. */
export function isIsoStart(head: Uint8Array): boolean {
  return head.length >= 8 && ISO_BOXES.has(String.fromCharCode(...head.subarray(4, 8)));
}
