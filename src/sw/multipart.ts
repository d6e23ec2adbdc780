/**
 * A streamed reader of `multipart/form-data`: each part's body is handed on chunk by chunk as it
 * arrives, so a shared file of any size passes through with a few chunks in memory.
 */
import { concat } from '../shared/bytes';

export interface PartHead {
  /** The form field's name. */
  name: string;
  /** Set for a file. */
  filename: string | null;
  contentType: string;
}

/** Receives each part; `body` must be read to its end before the next part is read. */
export type PartHandler = (head: PartHead, body: ReadableStream<Uint8Array>) => Promise<void>;

/** A form that breaks the multipart rules, or one whose upload stopped before its end. */
export class FormError extends Error {
  constructor(
    readonly fault: 'malformed' | 'cut',
    message: string,
  ) {
    super(message);
    this.name = 'FormError';
  }
}

const MAX_HEADER_BYTES = 16 * 1024;
const encoder = new TextEncoder();

/** The boundary of a `multipart/form-data` content type, or null. */
export function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

export async function readMultipart(
  stream: ReadableStream<Uint8Array>,
  boundary: string,
  onPart: PartHandler,
): Promise<void> {
  const bytes = new ByteReader(stream.getReader());
  try {
    // The preamble, then "--boundary"; every later delimiter is preceded by CRLF.
    await bytes.pipeUntil(encoder.encode(`--${boundary}`), () => {});
    const delimiter = encoder.encode(`\r\n--${boundary}`);
    for (;;) {
      const after = await bytes.take(2);
      if (after[0] === 0x2d && after[1] === 0x2d) return; // "--": the end
      if (after[0] !== 0x0d || after[1] !== 0x0a)
        throw new FormError('malformed', 'malformed form: no line break after a boundary');
      const head = parseHead(await bytes.readUntil(encoder.encode('\r\n\r\n'), MAX_HEADER_BYTES));
      const body = new TransformStream<Uint8Array, Uint8Array>();
      const writer = body.writable.getWriter();
      const handled = onPart(head, body.readable);
      // A handler that gives up must not leave the reader waiting for it to take the rest.
      void handled.catch((error: unknown) => writer.abort(error).catch(() => {}));
      try {
        await bytes.pipeUntil(delimiter, (chunk) => writer.write(chunk));
        await writer.close();
      } catch (error) {
        await writer.abort(error).catch(() => {});
        await handled.catch(() => {});
        throw error;
      }
      await handled;
    }
  } finally {
    bytes.release();
  }
}

function parseHead(text: string): PartHead {
  let name: string | null = null;
  let filename: string | null = null;
  let contentType = 'text/plain';
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-type') contentType = value.toLowerCase();
    if (key !== 'content-disposition') continue;
    name = parameter(value, 'name');
    filename = parameter(value, 'filename');
  }
  if (name === null) throw new FormError('malformed', 'malformed form: a part without a name');
  return { name, filename, contentType };
}

function parameter(value: string, key: string): string | null {
  const match = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(value);
  return match ? match[1]! : null;
}

/** Bytes of a stream with a look-ahead, for finding delimiters that may straddle two chunks. */
class ByteReader {
  private buffer: Uint8Array = new Uint8Array(0);

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  /** Hands on the bytes before `delimiter` as they come and drops the delimiter; fails if the stream ends first. */
  async pipeUntil(delimiter: Uint8Array, sink: (chunk: Uint8Array) => unknown): Promise<void> {
    for (;;) {
      const at = indexOf(this.buffer, delimiter);
      if (at >= 0) {
        if (at > 0) await sink(this.buffer.slice(0, at));
        this.buffer = this.buffer.subarray(at + delimiter.length);
        return;
      }
      // Whatever cannot be the start of a delimiter goes on now.
      const safe = this.buffer.length - (delimiter.length - 1);
      if (safe > 0) {
        await sink(this.buffer.slice(0, safe));
        this.buffer = this.buffer.subarray(safe);
      }
      await this.more();
    }
  }

  async readUntil(delimiter: Uint8Array, limit: number): Promise<string> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    await this.pipeUntil(delimiter, (chunk) => {
      size += chunk.length;
      if (size > limit) throw new FormError('malformed', 'malformed form: a part head too long');
      chunks.push(chunk);
    });
    return new TextDecoder().decode(concat(chunks));
  }

  async take(count: number): Promise<Uint8Array> {
    while (this.buffer.length < count) await this.more();
    const taken = this.buffer.slice(0, count);
    this.buffer = this.buffer.subarray(count);
    return taken;
  }

  private async more(): Promise<void> {
    const { done, value } = await this.reader.read().catch((error: unknown) => {
      throw new FormError('cut', `the upload stopped: ${String(error)}`);
    });
    if (done) throw new FormError('cut', 'the form ended early');
    this.buffer = concat([this.buffer, value]);
  }

  release(): void {
    void this.reader.cancel().catch(() => {});
  }
}

function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  const first = needle[0]!;
  for (
    let at = haystack.indexOf(first);
    at >= 0 && at <= haystack.length - needle.length;
    at = haystack.indexOf(first, at + 1)
  ) {
    let i = 1;
    while (i < needle.length && haystack[at + i] === needle[i]) i++;
    if (i === needle.length) return at;
  }
  return -1;
}
