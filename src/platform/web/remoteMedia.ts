import {
  ALL_FORMATS,
  AudioSampleSink,
  AudioSampleSource,
  BufferSource,
  Conversion,
  CustomPathedSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  HLS,
  Input,
  Mp4OutputFormat,
  Output,
  PCM_AUDIO_CODECS,
  StreamTarget,
  type SourceRef,
  type Source as MediaSource,
  type AudioCodec,
  type VideoCodec,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import type { MediaFetchFailureReason } from '../../models/failures';
import { failed, succeeded, type Outcome } from '../../models/outcome';
import { connect, listener, moving, type Channel } from '../channel';
import { aacEncoderReady } from '../engine/aacReady';
import { filmstripOf } from '../engine/filmstrip';
import { shownStrip } from '../engine/filmstripCache';
import { runPlanInto } from '../engine/passes';
import { planChain, type Plan, type Step } from '../engine/plan';
import type { InputInfo } from '../engine/frame';
import { openSource, readInfo, tracksOf, type Source } from '../engine/source';
import {
  OFFLINE_ERROR,
  type Files,
  type Http,
  type MediaFetcher,
  type MediaFetchOptions,
  type PartRange,
  type PlaylistVariant,
  type PositionedWrite,
} from '../types';
import { Landing } from './landing';
import { PartReach } from './partReach';
import {
  cutPlaylist,
  isMaster,
  segmentEntries,
  segmentPlaces,
  variantEntries,
  type SegmentEntry,
  type SegmentPlace,
} from './playlistPart';
import { fromZero, interleave } from './packetOrder';
import { playlistSource } from './playlistSource';
import type { PlaylistWorkerApi } from './playlistWorker';
import { remoteSource, type Traffic } from './remoteSource';
import { secondsBetween, segmentStart, type ReadBytes } from './segmentStart';
import { WriterTarget } from './writerTarget';

/** Rate of a sound encoded to AAC because MP4 cannot carry it as it is. */
const AAC_BITRATE = 128_000;

/** Reads of a look at a file's index: its head, and its index where that lies at the end. */
const INDEX_PIECE_BYTES = 2 ** 20;
/**
 * Reads of a part: bounded, so that a read the toolkit drops when it jumps elsewhere brings little it never
 * uses, and large enough that the requests cost little beside their bytes. What was read stays: the head's
 * decoder and the copied tracks read the same stretch at places apart, and a small cache had them read it
 * two or three times over.
 */
const PART_PIECE_BYTES = 2 ** 19;
const PART_CACHE_BYTES = 48 * 2 ** 20;

/** Thrown inside an operation to end it with a reason of its own. */
class Refusal extends Error {
  constructor(readonly reason: MediaFetchFailureReason) {
    super(reason);
  }
}

/** Sound MP4 carries as it is and players play: PCM in MP4 is a late addition few of them read. */
function copiesInMp4(codec: AudioCodec | null): codec is AudioCodec {
  if (codec === null || (PCM_AUDIO_CODECS as readonly string[]).includes(codec)) return false;
  return new Mp4OutputFormat().getSupportedAudioCodecs().includes(codec);
}

/** Variants best first: the largest picture, then the highest bandwidth. */
export function bestFirst<T extends { width: number; height: number; bandwidth: number }>(variants: T[]): T[] {
  return [...variants].sort((a, b) => b.width * b.height - a.width * a.height || b.bandwidth - a.bandwidth);
}

/** How often the progress is told, at most. */
const PROGRESS_MS = 50;

/**
 * One operation's inputs, its bytes and its end: its inputs are opened here and disposed together when it
 * ends, is aborted, or waits `idleMs` on a request that brings nothing.
 */
class Session implements Traffic {
  private readonly inputs: Input[] = [];
  private readonly stops: (() => unknown)[] = [];
  private bytes = 0;
  private requests = 0;
  private lastBytes = Date.now();
  private lastReport = 0;
  private readonly watchdog: ReturnType<typeof setInterval>;
  private stopping: Promise<void> | null = null;
  /** Why the session stopped itself, where it did. */
  stoppedFor: MediaFetchFailureReason | null = null;
  total: number | null = null;

  constructor(
    private readonly http: Http,
    private readonly options: MediaFetchOptions,
    idleMs: number,
  ) {
    this.watchdog = setInterval(
      () => {
        if (this.requests > 0 && Date.now() - this.lastBytes >= idleMs) void this.stop('tooSlow');
      },
      Math.min(1000, idleMs / 4),
    );
  }

  received(): number {
    return this.bytes;
  }

  opened(): void {
    if (this.requests === 0) this.lastBytes = Date.now();
    this.requests += 1;
  }

  ended(): void {
    this.requests -= 1;
  }

  arrived(bytes: number): void {
    this.bytes += bytes;
    this.lastBytes = Date.now();
    this.report();
  }

  /** Tells the bytes so far; `final` tells them even within the pause between two reports. */
  report(final = false): void {
    const now = Date.now();
    if (!this.options.onProgress || (!final && now - this.lastReport < PROGRESS_MS)) return;
    this.lastReport = now;
    this.options.onProgress({ receivedBytes: this.bytes, totalBytes: this.total });
  }

  /** `reads`: what one request asks for and the read-ahead holds, small where only the index is wanted. */
  open(url: string, reads: Parameters<typeof remoteSource>[4] = {}): Promise<Input> {
    return this.input(remoteSource(this.http, url, this.options.signal, this, reads));
  }

  /** An HLS playlist whose segments are fetched ahead of the remux, and its files' bodies for a worker. */
  async openPlaylist(url: string): Promise<{ input: Input; bytes: (path: string) => Promise<Uint8Array | null> }> {
    const playlist = playlistSource(this.http, url, this.options.signal, this);
    this.onStop(() => playlist.close());
    return { input: await this.input(playlist.source), bytes: playlist.bytes };
  }

  private async input(source: MediaSource): Promise<Input> {
    const input = new Input({ formats: ALL_FORMATS, source });
    this.inputs.push(input);
    if (!(await input.canRead())) throw new Refusal('notMedia');
    return input;
  }

  /** The text at `url` (a playlist), its bytes counted with the rest. */
  async text(url: string): Promise<string> {
    return new TextDecoder().decode(await this.read(url));
  }

  /** The bytes at `url` (a playlist, a key, a segment's head), or `range` of them, counted with the rest. */
  async read(url: string, range?: [number, number]): Promise<Uint8Array> {
    this.opened();
    try {
      const headers = range ? { Range: `bytes=${range[0]}-${range[1]}` } : undefined;
      // A head kept in the browser's cache has it ask for those bytes again when the whole is read next.
      const cache = range ? 'no-store' : undefined;
      const response = await this.http.request(url, { headers, cache, signal: this.options.signal });
      if (!response.ok) throw new Refusal('notMedia');
      const bytes = new Uint8Array(await response.arrayBuffer());
      this.arrived(bytes.length);
      // A server that sends no ranges sends the whole file.
      return range && response.status !== 206 ? bytes.subarray(range[0], range[1] + 1) : bytes;
    } finally {
      this.ended();
    }
  }

  /**
   * The media playlist at `url` read as media from `text`; its segments and keys go through `http`. Inputs
   * opened with one `shared` map read each file through one source, so what one of them read the next has.
   */
  async openPlaylistText(
    url: string,
    text: string,
    reads: Parameters<typeof remoteSource>[4],
    shared = new Map<string, SourceRef>(),
  ): Promise<Input> {
    const playlist = new TextEncoder().encode(text);
    const fileSource = (path: string) => {
      let ref = shared.get(path);
      if (!ref) {
        ref = remoteSource(this.http, path, this.options.signal, this, reads).ref();
        shared.set(path, ref);
        this.onStop(() => ref!.free());
      }
      return ref.source;
    };
    // The toolkit may read its playlist again: it gets the same text, never the file on the server.
    const source = new CustomPathedSource(url, (request) =>
      request.path === url ? new BufferSource(playlist) : fileSource(request.path),
    );
    return this.input(source);
  }

  /**
   * The file at `url` read once, front to back, into a temporary file named after `path`, which goes when the
   * operation ends; the input reads it back from what has arrived.
   */
  async land(
    url: string,
    files: Files,
    path: string,
  ): Promise<{ input: Input; size: number | null; drop: () => Promise<void> }> {
    const file = await files.createLanding(path);
    this.stops.push(() => file.drop());
    const landing = await Landing.open(this.http, url, this.options.signal, this, file);
    return { input: await this.input(landing.source()), size: landing.size, drop: () => file.drop() };
  }

  /** Called when the operation stops early, before the inputs go. */
  onStop(stop: () => unknown): void {
    this.stops.push(stop);
  }

  /** Ends the operation's work; resolves once what it wrote has been let go. */
  stop(reason: MediaFetchFailureReason | null = null): Promise<void> {
    this.stoppedFor ??= reason;
    return (this.stopping ??= (async () => {
      clearInterval(this.watchdog);
      for (const input of this.inputs) input.dispose();
      await Promise.all(this.stops.map((stop) => Promise.resolve(stop()).catch(() => {})));
    })());
  }
}

function reasonOf(error: unknown, session: Session, signal: AbortSignal | undefined): MediaFetchFailureReason {
  if (signal?.aborted) return 'cancelled';
  if (session.stoppedFor) return session.stoppedFor;
  if (error instanceof Refusal) return error.reason;
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError') return 'noStorage';
  if (name === OFFLINE_ERROR) return 'noConnection';
  // A transfer that broke off after its retries, once bytes had come (here or behind a worker's call).
  return session.received() > 0 && name === 'TypeError' ? 'incomplete' : 'failed';
}

/** A muxer's target writing into the file at `path`; a close keeps the file only where `keep` says so. */
async function fileTarget(files: Files, path: string, keep: () => boolean): Promise<StreamTarget> {
  const file = (await files.createPositionedWritable(path)).getWriter();
  const writable = new WritableStream<PositionedWrite>({
    // The toolkit may reuse the memory of a piece it placed, and the writer takes what it is handed.
    write: (chunk) => file.write({ ...chunk, data: chunk.data.slice() }),
    close: (): Promise<void> => (keep() ? file.close() : file.abort()),
    abort: (reason) => file.abort(reason),
  });
  return new StreamTarget(writable, { chunked: true });
}

/**
 * An MP4 written into the file at `path` as it is made, its index first in room reserved for each track's
 * packets (so each track needs its `maximumPacketCount`): nothing of it is held in memory. `gathered` writes
 * through the gathering target, which the join's packet-by-packet muxing gains from.
 */
async function mp4File(files: Files, path: string, gathered = false): Promise<Output> {
  if (gathered) {
    const target = WriterTarget.over(await files.createPositionedWritable(path));
    return new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target });
  }
  // The toolkit closes its stream when an output is cancelled too: only a finished file is kept.
  const target = await fileTarget(files, path, () => output.state === 'finalizing');
  const output: Output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target });
  return output;
}

/** Whether the server at `url` sends a range when asked for one; the body is not read. */
async function sendsRanges(http: Http, url: string, signal: AbortSignal | undefined): Promise<boolean> {
  const response = await http.request(url, { headers: { Range: 'bytes=0-0' }, signal });
  await response.body?.cancel().catch(() => {});
  if (response.status !== 206 && !response.ok) throw new Refusal('notMedia');
  return response.status === 206;
}

/** A remote file's tracks as the engine's passes read them; no worker reads it again. */
async function remoteInput(input: Input): Promise<Source> {
  return { blob: null, input, ...(await tracksOf(input)) };
}

/** Seconds of packets past a part's end its span takes in: sound and pictures lie in the file up to that far apart. */
const INTERLEAVE_SECONDS = 1;
/** A read starts up to this far before the bytes it wants, and the toolkit reads that far around them. */
const READ_PADDING = 2 ** 17;

/**
 * Bytes of the packets a part copies, from the key frame before its start (its share, which the progress
 * counts), and the bytes of the file its reads span from the first of them.
 */
async function partBytes(source: Source, start: number, end: number): Promise<{ part: number; span: number }> {
  let part = 0;
  let span = READ_PADDING;
  for (const track of [source.video, source.audio]) {
    if (!track) continue;
    const sink = new EncodedPacketSink(track);
    const options = { metadataOnly: true };
    const first =
      track.type === 'video' ? await sink.getKeyPacket(start, options) : await sink.getPacket(start, options);
    if (!first) continue;
    for await (const packet of sink.packets(first, undefined, options)) {
      if (packet.timestamp >= end + INTERLEAVE_SECONDS) break;
      if (packet.timestamp < end) part += packet.byteLength;
      span += packet.byteLength;
    }
  }
  return { part, span };
}

/** Room for the AAC packets of a sound encoded from `track`, its rate or length a little off included. */
async function aacPacketCount(track: InputAudioTrack): Promise<number> {
  const seconds = await track.computeDuration();
  return Math.ceil((1.1 * seconds * (await track.getSampleRate())) / 1024) + 64;
}

/** Writes the picture track copied and the sound track copied (or encoded to AAC) into `output`. */
async function muxJoined(output: Output, picture: InputVideoTrack, sound: InputAudioTrack): Promise<void> {
  const videoCodec = picture.codec;
  const videoConfig = await picture.getDecoderConfig();
  if (!videoCodec || !videoConfig) throw new Refusal('unsupportedCodec');
  const videoOut = new EncodedVideoPacketSource(videoCodec);
  output.addVideoTrack(videoOut, {
    rotation: picture.rotation,
    maximumPacketCount: (await picture.computePacketStats()).packetCount,
  });
  const zero = await picture.getFirstTimestamp();
  const pictures = new EncodedPacketSink(picture).packets();
  let meta: { decoderConfig: VideoDecoderConfig } | undefined = { decoderConfig: videoConfig };
  const addPicture = async (packet: EncodedPacket) => {
    await videoOut.add(packet.clone({ timestamp: packet.timestamp - zero }), meta);
    meta = undefined;
  };

  if (copiesInMp4(sound.codec)) {
    const soundConfig = await sound.getDecoderConfig();
    if (!soundConfig) throw new Refusal('unsupportedCodec');
    const audioOut = new EncodedAudioPacketSource(sound.codec);
    output.addAudioTrack(audioOut, { maximumPacketCount: (await sound.computePacketStats()).packetCount });
    await output.start();
    let soundMeta: { decoderConfig: AudioDecoderConfig } | undefined = { decoderConfig: soundConfig };
    const packets = fromZero(
      new EncodedPacketSink(sound).packets(),
      zero,
      (packet, timestamp) => packet.clone({ timestamp }),
      () => {},
    );
    await interleave(pictures, packets, addPicture, async (packet) => {
      await audioOut.add(packet, soundMeta);
      soundMeta = undefined;
    });
    videoOut.close();
    audioOut.close();
    return;
  }
  if (!(await sound.canDecode())) throw new Refusal('unsupportedCodec');
  await aacEncoderReady();
  const audioOut = new AudioSampleSource({ codec: 'aac', bitrate: AAC_BITRATE });
  output.addAudioTrack(audioOut, { maximumPacketCount: await aacPacketCount(sound) });
  await output.start();
  const samples = fromZero(
    new AudioSampleSink(sound).samples(),
    zero,
    (sample, timestamp) => {
      sample.setTimestamp(timestamp);
      return sample;
    },
    (sample) => sample.close(),
  );
  await interleave(pictures, samples, addPicture, async (sample) => {
    await audioOut.add(sample);
    sample.close();
  });
  videoOut.close();
  audioOut.close();
}

/** The plan of `range` of `info`; only a copy is taken: a stream that needs encoding again would be read whole. */
function partPlan(info: InputInfo, startMs: number, endMs: number): Plan {
  const trim: Step = { kind: 'trim', startMs, endMs };
  const plan = planChain([trim], [info]);
  if (plan.video.route !== 'copy' || plan.audio.route === 'encode') throw new Refusal('unsupportedCodec');
  return plan;
}

/** Seconds by which a playlist's durations may stray from its media's times. */
const PLAYLIST_SLACK = 0.1;

/** The index of the last segment that starts by `time` (seconds of the playlist), the first where none does. */
function segmentAt(segments: readonly SegmentEntry[], time: number): number {
  const after = segments.findIndex((segment) => segment.start > time + PLAYLIST_SLACK);
  return Math.max(0, (after < 0 ? segments.length : after) - 1);
}

/**
 * The key packet of `part` (a run of a playlist's segments read on its own, so on a timeline of its own) that
 * is `key` of the whole: the same bytes, the nearest to where the playlist's durations put it.
 */
async function sameKeyPacket(part: InputVideoTrack, key: EncodedPacket, near: number): Promise<EncodedPacket | null> {
  const sink = new EncodedPacketSink(part);
  const options = { metadataOnly: true };
  let best: EncodedPacket | null = null;
  for (
    let packet = await sink.getFirstKeyPacket(options);
    packet;
    packet = await sink.getNextKeyPacket(packet, options)
  ) {
    if (
      packet.byteLength === key.byteLength &&
      (!best || Math.abs(packet.timestamp - near) < Math.abs(best.timestamp - near))
    )
      best = packet;
    if (packet.timestamp > near + 1) break;
  }
  return best;
}

/** A part of a playlist's variant: its span (seconds of the video) and the inputs of its segments. */
interface PlaylistPart {
  segments: readonly SegmentEntry[];
  from: number;
  to: number;
  /** The segments from `first` to `last`, read as media of their own. */
  cut: (first: number, last: number) => Promise<Source>;
  /** The whole variant, whose reads of the part's segments the cut shares. */
  whole: () => Promise<Input>;
}

/** The part's segments and the seconds of their own timeline at a time of the video. */
interface PlacedPart {
  fetched: Source;
  local: (time: number) => number;
}

/** Seconds a typed time may lie before its picture: times are kept to the millisecond. */
const TYPED_SLACK = 0.001;

/**
 * The part's segments, from the one its first key frame lies in, placed on the video's timeline by the times of
 * their first pictures and of the first picture of their run of the timeline (the video's, where no discontinuity
 * comes between): the head of each read, not the run's first segment whole. Null where a segment that places it
 * is not read here.
 */
async function placeByHeads(
  part: PlaylistPart,
  places: readonly SegmentPlace[],
  read: ReadBytes,
): Promise<PlacedPart | null> {
  const last = segmentAt(part.segments, part.to);
  // A key serves every head it encrypts: read once.
  const whole = new Map<string, Promise<Uint8Array>>();
  const readOnce: ReadBytes = (url, range) => {
    if (range) return read(url, range);
    const reading = whole.get(url) ?? read(url);
    whole.set(url, reading);
    return reading;
  };
  for (let first = Math.min(segmentAt(part.segments, part.from), last); first >= 0; first -= 1) {
    const run = places.findIndex((place) => place.discontinuity === places[first]!.discontinuity);
    // A run's first segment starts where the playlist places it, as the toolkit times it.
    let start = part.segments[run]!.start;
    if (run !== first) {
      const heads = [places[run]!, places[first]!];
      if (heads.some((head) => !head.readable)) return null;
      const [runStart, ownStart] = await Promise.all(heads.map((head) => segmentStart(readOnce, head)));
      if (!runStart || !ownStart) return null;
      start += secondsBetween(runStart, ownStart, part.segments[first]!.start - start);
    }
    const fetched = await part.cut(first, last);
    if (!fetched.video) throw new Refusal('notMedia');
    const zero = await fetched.video.getFirstTimestamp();
    const local = (time: number) => zero + time - start;
    const key = await new EncodedPacketSink(fetched.video).getFirstKeyPacket({ metadataOnly: true });
    // A segment whose first key frame comes after the part's start leaves the part's head in the one before.
    if (key && key.timestamp <= local(part.from) + TYPED_SLACK) return { fetched, local };
  }
  throw new Refusal('notMedia');
}

/**
 * The part's segments placed through the whole variant, which reads its first segment to learn where the
 * video's time starts, and the segment its first key frame lies in.
 */
async function placeByWhole(part: PlaylistPart): Promise<PlacedPart> {
  const picture = await (await part.whole()).getPrimaryVideoTrack();
  if (!picture) throw new Refusal('notMedia');
  const zero = Math.max(0, await picture.getFirstTimestamp());
  const key = await new EncodedPacketSink(picture).getKeyPacket(zero + part.from, { metadataOnly: true });
  if (!key) throw new Refusal('notMedia');
  const first = segmentAt(part.segments, key.timestamp - zero);
  const fetched = await part.cut(first, Math.max(first, segmentAt(part.segments, part.to)));
  if (!fetched.video) throw new Refusal('notMedia');
  const near = (await fetched.video.getFirstTimestamp()) + key.timestamp - zero - part.segments[first]!.start;
  const same = await sameKeyPacket(fetched.video, key, near);
  if (!same) throw new Refusal('notMedia');
  // Seconds of the fetched segments' own timeline at the video's `time`.
  return { fetched, local: (time) => zero + time - key.timestamp + same.timestamp };
}

/** A fetch whose open requests bring nothing for this long ends as too slow. */
const IDLE_MS = 30_000;

/** The browser's fetcher of remote media: reads go through `http`, files into `files`. */
export function createRemoteMedia(http: Http, files: Files, limits = { idleMs: IDLE_MS }) {
  /** Runs `work` as one operation: its outcome, its inputs gone, and no file left where it gave none. */
  async function operation<T>(
    options: MediaFetchOptions,
    outputPath: string | null,
    work: (session: Session) => Promise<T>,
  ): Promise<Outcome<T, MediaFetchFailureReason>> {
    const signal = options.signal;
    if (signal?.aborted) return failed('cancelled');
    const session = new Session(http, options, limits.idleMs);
    const abort = () => void session.stop();
    signal?.addEventListener('abort', abort);
    try {
      const value = await work(session);
      if (signal?.aborted) throw new Refusal('cancelled');
      session.report(true);
      return succeeded(value);
    } catch (error) {
      // Once the output has let go of its file, nothing of it stays.
      await session.stop();
      if (outputPath) await files.delete(outputPath).catch(() => {});
      return failed(reasonOf(error, session, signal));
    } finally {
      signal?.removeEventListener('abort', abort);
      await session.stop();
    }
  }

  /** Copies (or encodes) the chosen tracks of `input` into an MP4 at `path` with the toolkit's conversion. */
  async function convert(
    session: Session,
    input: Input,
    path: string,
    keep: { video: InputVideoTrack | null; audio: InputAudioTrack | null },
  ): Promise<string> {
    const encodeSound = keep.audio !== null && !copiesInMp4(keep.audio.codec);
    if (encodeSound) await aacEncoderReady();
    const output = await mp4File(files, path);
    session.onStop(() => output.cancel());
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'all',
      video: (track) => (track.id === keep.video?.id ? {} : { discard: true }),
      audio: (track) =>
        track.id === keep.audio?.id ? (encodeSound ? { codec: 'aac', bitrate: AAC_BITRATE } : {}) : { discard: true },
      showWarnings: false,
    });
    if (!conversion.isValid) throw new Refusal('unsupportedCodec');
    session.onStop(() => conversion.cancel());
    await conversion.execute();
    return path;
  }

  /**
   * The playlist's variant `index` copied into an MP4 at `path`: a worker reads the packets out of the
   * segments that `bytes` fetches here, while this side writes the file.
   */
  async function remuxInWorker(
    session: Session,
    reader: Channel<PlaylistWorkerApi>,
    url: string,
    index: number,
    bytes: (path: string) => Promise<Uint8Array | null>,
    path: string,
    seconds: number,
  ): Promise<string> {
    const give = listener(async (file: string) => {
      const body = await bytes(file);
      return body && moving(body, [body.buffer]);
    });
    const tracks = await reader.call('open', url, index, give);
    const { video, audio } = tracks;
    // As the toolkit's conversion reserves it; packets all at one instant were all counted.
    const room = (track: { packetRate: number; packetCount: number }) =>
      Number.isFinite(track.packetRate) ? Math.ceil(1.5 * track.packetRate * seconds) + 64 : track.packetCount;
    if (!video.codec || !video.config || (audio && (!audio.codec || !audio.config))) {
      throw new Refusal('unsupportedCodec');
    }
    const output = await mp4File(files, path);
    session.onStop(() => output.cancel());
    const videoOut = new EncodedVideoPacketSource(video.codec as VideoCodec);
    output.addVideoTrack(videoOut, { maximumPacketCount: room(video) });
    const audioOut = audio && new EncodedAudioPacketSource(audio.codec as AudioCodec);
    if (audio && audioOut) output.addAudioTrack(audioOut, { maximumPacketCount: room(audio) });
    await output.start();
    let videoMeta: { decoderConfig: VideoDecoderConfig } | undefined = { decoderConfig: video.config };
    let audioMeta: { decoderConfig: AudioDecoderConfig } | undefined = audio
      ? { decoderConfig: audio.config! }
      : undefined;
    // One batch read ahead while this one is written.
    let next = reader.call('next');
    for (let batch = await next; batch.length > 0; batch = await next) {
      next = reader.call('next');
      next.catch(() => {});
      for (const packet of batch) {
        const encoded = new EncodedPacket(packet.data, packet.key ? 'key' : 'delta', packet.timestamp, packet.duration);
        if (packet.video) {
          await videoOut.add(encoded, videoMeta);
          videoMeta = undefined;
        } else if (audioOut) {
          await audioOut.add(encoded, audioMeta);
          audioMeta = undefined;
        }
      }
    }
    videoOut.close();
    audioOut?.close();
    await output.finalize();
    return path;
  }

  /** Only `range` of the MP4 at `url`, its reads bounded by `reach` where given. */
  function savePartOnce(
    url: string,
    range: PartRange,
    outputPath: string,
    options: MediaFetchOptions,
    reach?: PartReach,
  ) {
    return operation(options, outputPath, async (session) => {
      // One request at a time: two side by side fetched the same stretch twice over.
      const reads = { pieceBytes: PART_PIECE_BYTES, cacheBytes: PART_CACHE_BYTES, reach, parallelism: 1 };
      const source = await remoteInput(await session.open(url, reads));
      const plan = partPlan(await readInfo(source), range.startMs, range.endMs);
      const segment = plan.segments[0]!;
      const bytes = await partBytes(source, segment.start, segment.end);
      session.total = session.received() + bytes.part;
      reach?.spanning(bytes.span);
      // The span counts from the first read: the part's first key frame, before the engine looks at its end.
      if (reach) await new EncodedPacketSink(source.video!).getKeyPacket(segment.start);
      return writePart(source, plan, outputPath);
    });
  }

  /** Writes the part `plan` takes of `source` into `outputPath` by the engine's copy pass, its head encoded again. */
  async function writePart(source: Source, plan: Plan, outputPath: string): Promise<string> {
    const target = await fileTarget(files, outputPath, () => true);
    await runPlanInto(
      [source],
      plan,
      async () => ({ target, close: () => {}, remove: async () => {} }),
      () => {},
    );
    return outputPath;
  }

  /**
   * The stretch `[from, to]` (seconds of its timeline) of segments fetched as `fetched`, cut frame-exact into
   * `outputPath`. Segments carry their pictures as start codes, which the engine's re-encoded head does not
   * follow: they are copied into an MP4 first, then cut as a file.
   */
  async function cutThroughCopy(
    session: Session,
    fetched: Source,
    [from, to]: [number, number],
    outputPath: string,
  ): Promise<string> {
    const copied = files.uniquePath(files.tempDir, '.mp4');
    try {
      await convert(session, fetched.input, copied, { video: fetched.video, audio: fetched.audio });
      const source = await openSource(await files.resolve(copied));
      try {
        const info = await readInfo(source);
        const [copiedKey, fetchedKey] = await Promise.all([
          new EncodedPacketSink(source.video!).getFirstKeyPacket({ metadataOnly: true }),
          new EncodedPacketSink(fetched.video!).getFirstKeyPacket({ metadataOnly: true }),
        ]);
        // The copy's milliseconds from its first shown picture.
        const shift = (copiedKey?.timestamp ?? 0) - (fetchedKey?.timestamp ?? 0) - info.start;
        return await writePart(source, partPlan(info, 1000 * (from + shift), 1000 * (to + shift)), outputPath);
      } finally {
        source.input.dispose();
      }
    } finally {
      await files.delete(copied).catch(() => {});
    }
  }

  /** The media playlist of `url`: itself, or the variant of a master named by `variant` (the best by default). */
  async function mediaPlaylist(
    session: Session,
    url: string,
    variant: PlaylistVariant | undefined,
  ): Promise<{ url: string; text: string; bandwidth: number }> {
    const text = await session.text(url);
    if (!text.trimStart().startsWith('#EXTM3U')) throw new Refusal('notMedia');
    const media = isMaster(text) ? null : { url, text, bandwidth: variant?.bandwidth ?? 0 };
    const chosen = media ?? (await variantOf(session, text, url, variant));
    // A playlist that never ends has no part to cut.
    if (!/^#EXT-X-ENDLIST\b/m.test(chosen.text)) throw new Refusal('liveStream');
    return chosen;
  }

  async function variantOf(session: Session, text: string, url: string, variant: PlaylistVariant | undefined) {
    const entries = variantEntries(text, url);
    const chosen = variant
      ? entries.find((entry) => (['width', 'height', 'bandwidth'] as const).every((key) => entry[key] === variant[key]))
      : bestFirst(entries)[0];
    if (!chosen) throw new Refusal('notMedia');
    return { url: chosen.url, text: await session.text(chosen.url), bandwidth: chosen.bandwidth };
  }

  /** The playlist's video tracks, one for each variant, with what the playlist says of them. */
  async function variantsOf(input: Input): Promise<{ track: InputVideoTrack; variant: PlaylistVariant }[]> {
    const tracks = await input.getVideoTracks();
    return Promise.all(
      tracks.map(async (track, index) => {
        const bandwidth = (await track.getAverageBitrate()) ?? (await track.getBitrate()) ?? 0;
        const seconds = await track.getDurationFromMetadata({ skipLiveWait: true });
        const sizeBytes = bandwidth > 0 && seconds !== null ? Math.round((bandwidth * seconds) / 8) : null;
        const width = await track.getDisplayWidth();
        const height = await track.getDisplayHeight();
        return { track, variant: { index, width, height, bandwidth, sizeBytes } };
      }),
    );
  }

  return {
    readTracks(url, options = {}) {
      return operation(options, null, async (session) => {
        const input = await session.open(url, { pieceBytes: INDEX_PIECE_BYTES });
        const [video, audio] = await Promise.all([input.getPrimaryVideoTrack(), input.getPrimaryAudioTrack()]);
        return {
          video: video && {
            codec: (await video.getCodecParameterString()) ?? String(video.codec),
            width: await video.getDisplayWidth(),
            height: await video.getDisplayHeight(),
          },
          audio: audio && {
            codec: (await audio.getCodecParameterString()) ?? String(audio.codec),
            sampleRate: await audio.getSampleRate(),
            channels: await audio.getNumberOfChannels(),
          },
          durationMs: Math.round((await input.computeDuration()) * 1000),
        };
      });
    },

    joinPictureAndSound(videoUrl, audioUrl, outputPath, options = {}) {
      return operation(options, outputPath, async (session) => {
        // Each file in one stream, the two side by side; the join reads them as they arrive.
        const [pictureFile, soundFile] = await Promise.all([
          session.land(videoUrl, files, `${outputPath}.picture`),
          session.land(audioUrl, files, `${outputPath}.sound`),
        ]);
        const sizes = [pictureFile.size, soundFile.size] as const;
        session.total = sizes[0] !== null && sizes[1] !== null ? sizes[0] + sizes[1] : null;
        const [picture, sound] = await Promise.all([
          pictureFile.input.getPrimaryVideoTrack(),
          soundFile.input.getPrimaryAudioTrack(),
        ]);
        if (!picture || !sound) throw new Refusal('notMedia');
        const output = await mp4File(files, outputPath, true);
        session.onStop(() => output.cancel());
        await muxJoined(output, picture, sound);
        // Read to the end: the landing files go while the index is written.
        await Promise.all([output.finalize(), pictureFile.drop(), soundFile.drop()]);
        return outputPath;
      });
    },

    readPlaylist(url, options = {}) {
      return operation(options, null, async (session) => {
        const variants = await variantsOf(await session.open(url));
        return bestFirst(variants.map(({ variant }) => variant));
      });
    },

    savePlaylist(url, outputPath, options = {}) {
      return operation(options, outputPath, async (session) => {
        // Started at once, so that it loads while the playlists are read here.
        const reader = connect<PlaylistWorkerApi>(
          new Worker(new URL('./playlistWorker.ts', import.meta.url), { type: 'module' }),
        );
        session.onStop(() => reader.stop({ reason: 'cancelled', name: 'AbortError', message: 'the save ended' }));
        const { input, bytes } = await session.openPlaylist(url);
        const variants = await variantsOf(input);
        const chosen =
          options.variant === undefined
            ? variants.find(({ variant }) => variant === bestFirst(variants.map((v) => v.variant))[0])
            : variants[options.variant];
        if (!chosen) throw new Refusal('notMedia');
        if (await chosen.track.isLive()) throw new Refusal('liveStream');
        session.total = chosen.variant.sizeBytes;
        const audio = await chosen.track.getPrimaryPairableAudioTrack();
        if ((await input.getFormat()) !== HLS || (audio && !copiesInMp4(audio.codec))) {
          return convert(session, input, outputPath, { video: chosen.track, audio });
        }
        const seconds = (await chosen.track.getDurationFromMetadata()) ?? (await chosen.track.computeDuration());
        return remuxInWorker(session, reader, url, chosen.variant.index, bytes, outputPath, seconds);
      });
    },

    readPart(url, count, options = {}) {
      return operation(options, null, async (session) => {
        if (!(await sendsRanges(http, url, options.signal))) return { ranges: false, strip: null };
        const source = await remoteInput(await session.open(url, { pieceBytes: INDEX_PIECE_BYTES }));
        return { ranges: true, strip: shownStrip(await filmstripOf(source, count)) };
      });
    },

    async savePart(url, range: PartRange, outputPath, options = {}) {
      const reach = new PartReach();
      const saved = await savePartOnce(url, range, outputPath, options, reach);
      // A span reckoned too short ends the part early: read again without a bound rather than fail.
      const cutShort = !saved.ok && (saved.reason === 'failed' || saved.reason === 'incomplete');
      return cutShort && reach.refused ? savePartOnce(url, range, outputPath, options) : saved;
    },

    readPlaylistPart(url, count, options = {}) {
      return operation(options, null, async (session) => {
        const playlist = await mediaPlaylist(session, url, options.variant);
        const input = await session.openPlaylistText(playlist.url, playlist.text, { pieceBytes: INDEX_PIECE_BYTES });
        // Segments start on key frames: walking the key frames of the media would fetch every segment.
        const starts = segmentEntries(playlist.text).map((segment) => segment.start);
        return { ranges: true, strip: shownStrip(await filmstripOf(await remoteInput(input), count, starts)) };
      });
    },

    savePlaylistPart(url, range, outputPath, options = {}) {
      return operation(options, outputPath, async (session) => {
        const playlist = await mediaPlaylist(session, url, options.variant);
        const segments = segmentEntries(playlist.text);
        const reads = { pieceBytes: PART_PIECE_BYTES, cacheBytes: PART_CACHE_BYTES, parallelism: 1 };
        const sources = new Map<string, SourceRef>();
        const part: PlaylistPart = {
          segments,
          from: range.startMs / 1000,
          to: range.endMs / 1000,
          cut: async (first, last) => {
            const seconds = segments.slice(first, last + 1).reduce((sum, segment) => sum + segment.duration, 0);
            session.total =
              playlist.bandwidth > 0 ? session.received() + Math.round((playlist.bandwidth * seconds) / 8) : null;
            const text = cutPlaylist(playlist.text, first, last);
            return remoteInput(await session.openPlaylistText(playlist.url, text, reads, sources));
          },
          whole: () => session.openPlaylistText(playlist.url, playlist.text, reads, sources),
        };
        const placed =
          (await placeByHeads(part, segmentPlaces(playlist.text, playlist.url), (address, bytes) =>
            session.read(address, bytes),
          )) ?? (await placeByWhole(part));
        return cutThroughCopy(session, placed.fetched, [placed.local(part.from), placed.local(part.to)], outputPath);
      });
    },

    saveSound(url, outputPath, options = {}) {
      return operation(options, outputPath, async (session) => {
        const input = await session.open(url);
        const audio = await input.getPrimaryAudioTrack();
        if (!audio) throw new Refusal('notMedia');
        session.total = await input.source.getSizeOrNull();
        return convert(session, input, outputPath, { video: null, audio });
      });
    },
  } satisfies MediaFetcher;
}
