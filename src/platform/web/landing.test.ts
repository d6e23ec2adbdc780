import { ALL_FORMATS, BufferTarget, EncodedPacketSink, Input } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { memoryFiles } from '../../testing/memoryFiles';
import { muxAacPackets } from '../testing/aacPackets';
import type { Http, LandingFile } from '../types';
import { Landing } from './landing';

/** An AAC-only MP4 of 400 packets of `packetBytes` that tell their number. */
async function soundFile(packetBytes = 300): Promise<Uint8Array> {
  const target = new BufferTarget();
  await muxAacPackets(target, 400, (i) => new Uint8Array(packetBytes).fill(i % 251), { fastStart: false });
  return new Uint8Array(target.buffer!);
}

/** A body of `bytes` that breaks off after `cut` of them where given. */
function body(bytes: Uint8Array, cut?: number): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream({
    pull(controller) {
      // The break comes after the bytes were read: an errored stream drops what it still held.
      if (sent) return controller.error(new TypeError('network error'));
      sent = true;
      if (cut !== 0) controller.enqueue(bytes.slice(0, cut ?? bytes.length));
      if (cut === undefined) controller.close();
    },
  });
}

type Answer = (bytes: Uint8Array, range: string | null) => Response;

const whole: Answer = (bytes) => new Response(body(bytes), { headers: { 'Content-Length': String(bytes.length) } });
const cutAt =
  (share: number): Answer =>
  (bytes) =>
    new Response(body(bytes, Math.floor(bytes.length * share)), {
      headers: { 'Content-Length': String(bytes.length) },
    });
const cutHalf = cutAt(0.5);
/** The rest from the Range asked; `said` shifts where the answer says it starts, `sent` the bytes it sends. */
const rest =
  ({ said = 0, sent = 0, total }: { said?: number; sent?: number; total?: number } = {}): Answer =>
  (bytes, range) => {
    const from = Number(/^bytes=(\d+)-$/.exec(range ?? '')![1]);
    return new Response(body(bytes.slice(from + sent)), {
      status: 206,
      headers: { 'Content-Range': `bytes ${from + said}-${bytes.length - 1}/${total ?? bytes.length}` },
    });
  };

/** A host that answers each request in turn as `answers` say, recording the Range asked. */
function host(bytes: Uint8Array, answers: Answer[]) {
  const asked: (string | null)[] = [];
  const http: Http = {
    async request(_url, init) {
      const range = new Headers(init?.headers).get('Range');
      asked.push(range);
      return answers[asked.length - 1]!(bytes, range);
    },
  };
  return { http, asked };
}

const traffic = { opened() {}, arrived() {}, ended() {} };

/** The packets' first bytes of the sound track, read back through the landing. */
async function packetsThrough(http: Http, file?: LandingFile): Promise<number[]> {
  const { files } = memoryFiles();
  const landing = await Landing.open(
    http,
    'https://cdn.example/a.m4a',
    undefined,
    traffic,
    file ?? (await files.createLanding('tmp/a')),
  );
  const input = new Input({ formats: ALL_FORMATS, source: landing.source() });
  const marks: number[] = [];
  for await (const packet of new EncodedPacketSink((await input.getPrimaryAudioTrack())!).packets()) {
    marks.push(packet.data[0]!);
  }
  return marks;
}

describe('a file landing', () => {
  const expected = Array.from({ length: 400 }, (_, i) => i % 251);

  it.each([
    ['a whole answer', [whole], [null]],
    ['an answer that breaks half way, the rest asked for by a range', [cutHalf, rest()], [null, 'half']],
    ['an answer that breaks before its first byte, asked for whole again', [cutAt(0), whole], [null, null]],
  ] as const)('reads back the file as sent: %s', async (_, answers, ranges) => {
    const bytes = await soundFile();
    const served = host(bytes, [...answers]);
    expect(await packetsThrough(served.http)).toEqual(expected);
    // Asked from a little before the break, those bytes compared with the ones that came.
    const half = `bytes=${Math.floor(bytes.length * 0.5) - 4096}-`;
    expect(served.asked).toEqual(ranges.map((range) => (range === 'half' ? half : range)));
  });

  it('reads back the file as sent while its runs go to a slow file that takes their memory', async () => {
    const bytes = await soundFile(8000);
    const landed: Uint8Array[] = [];
    const file: LandingFile = {
      // As the worker's writer does: the piece's memory moves away, and the write takes a while.
      writable: new WritableStream({
        async write(chunk) {
          landed.push(structuredClone(chunk, { transfer: [chunk.buffer] }));
          await new Promise((resolve) => setTimeout(resolve, 5));
        },
      }),
      read: async (start, end) => new Uint8Array(Buffer.concat(landed).subarray(start, end)),
      drop: async () => {},
    };
    expect(await packetsThrough(host(bytes, [whole]).http, file)).toEqual(expected);
    expect(Buffer.concat(landed).equals(bytes)).toBe(true);
  });

  it.each([
    ['a whole answer to the range', [cutHalf, whole]],
    ['the rest of another length', [cutHalf, rest({ total: 123 })]],
    ['a range from elsewhere than asked', [cutHalf, rest({ said: 1000 })]],
    ['the right headers over bytes from elsewhere', [cutHalf, rest({ sent: 1000 })]],
  ])('refuses to go on with %s rather than land other bytes', async (_, answers) => {
    const bytes = await soundFile();
    await expect(packetsThrough(host(bytes, answers).http)).rejects.toThrow();
  });
});
