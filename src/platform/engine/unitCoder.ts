import { VideoSampleSink, type InputVideoTrack } from 'mediabunny';
import { Collector } from './collector';
import { fromInput } from './failure';
import type { Chunk, EncodeJob, EncodeRoute, UnitResult } from './poolMessages';
import type { Source } from './source';
import {
  blend,
  fillBlack,
  i420Layout,
  i420Size,
  i420WideLayout,
  narrowTenBits,
  orient,
  recipeFor,
  scaleInto,
  stager,
  type I420,
  type Recipe,
} from './picture';
import { drawTexts, sampleSpaceOf, type DrawnText } from './textPicture';
import { apply, compose, rotationMatrix, type Matrix, type Segment } from './plan';
import { blurAround } from './blurBackground';
import { segmentOffsets, type Unit } from './poolSizing';
import { UnitSoundReader, type UnitSound } from './unitSound';
import { hdrInto, hdrTransfer } from './toneMap';

/** Seconds between key frames, on the output timeline, besides the one at each unit start. */
const KEY_INTERVAL = 2;
/** Frames waiting in the encoder before the loop waits for it. */
const ENCODE_DEPTH = 4;
const EPSILON = 1e-6;
/** Pictures decoded between two collections of the chunks they came from. */
const COLLECT_PICTURES = 30;

interface Drawer {
  draw(frame: VideoFrame, timestamp: number, duration: number): Promise<VideoFrame>;
}

/** How a segment's pictures are drawn: through the source's turn and the segment's matrix into the output. */
export async function segmentRecipe(track: InputVideoTrack, segment: Segment, route: EncodeRoute) {
  const rotation = await track.getRotation();
  const coded = { width: track.codedWidth, height: track.codedHeight };
  const m =
    rotation === 0 ? segment.matrix : compose(segment.matrix, rotationMatrix(rotation, coded.width, coded.height)[0]);
  return { recipe: recipeFor(m, coded, route.width, route.height), m, coded };
}

/** `m` followed by the enlargement about the output's centre that makes the picture cover the whole output. */
function coverOf(m: Matrix, coded: { width: number; height: number }, route: EncodeRoute): Matrix {
  const corners = [
    apply(m, 0, 0),
    apply(m, coded.width, 0),
    apply(m, 0, coded.height),
    apply(m, coded.width, coded.height),
  ];
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const s = Math.max(route.width / (x1 - x0), route.height / (y1 - y0));
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  return compose([s, 0, 0, s, route.width / 2 - s * cx, route.height / 2 - s * cy], m);
}

/** Frames of one segment into the output frame, the cheapest way its recipe allows. */
function drawerFor(
  planned: Recipe | null,
  m: Matrix,
  coded: { width: number; height: number },
  route: EncodeRoute,
  textsAt: (timestamp: number) => Promise<DrawnText[]>,
  /** Where the pictures are HDR of another colour than the output's: their transfer, and the colour they are turned into. */
  convert: { transfer: 'pq' | 'hlg'; colour: VideoColorSpaceInit } | null,
): Drawer {
  // Texts are blended into the planes, and HDR turned into the output's colour there: a picture that would go
  // to the encoder as it is is read for them.
  const recipe: Recipe | null =
    planned?.kind === 'direct' && (route.texts.length > 0 || convert)
      ? {
          kind: 'planes',
          rect: planned.rect ?? { x: 0, y: 0, width: coded.width, height: coded.height },
          orientation: { a: 1, b: 0, c: 0, d: 1 },
          width: route.width,
          height: route.height,
        }
      : planned;
  const canvasDrawer = (): Drawer => {
    const canvas = new OffscreenCanvas(route.width, route.height);
    const context = canvas.getContext('2d', { alpha: false, desynchronized: true })!;
    context.imageSmoothingEnabled = m.slice(0, 4).some((value) => value !== 0 && Math.abs(value) !== 1);
    context.imageSmoothingQuality = 'medium';
    return {
      async draw(frame, timestamp, duration) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.fillStyle = '#000';
        context.fillRect(0, 0, route.width, route.height);
        if (route.background === 'blur') {
          context.setTransform(...coverOf(m, coded, route));
          context.filter = `blur(${Math.round(Math.max(route.width, route.height) / 60)}px)`;
          context.drawImage(frame, 0, 0, coded.width, coded.height);
          context.filter = 'none';
        }
        context.setTransform(...m);
        context.drawImage(frame, 0, 0, coded.width, coded.height);
        context.setTransform(1, 0, 0, 1, 0, 0);
        for (const text of await textsAt(timestamp))
          context.drawImage(text.canvas, text.overlay.box.x, text.overlay.box.y);
        return new VideoFrame(canvas, { timestamp, duration });
      },
    };
  };
  if (!recipe) return canvasDrawer();
  if (recipe.kind === 'direct') {
    return {
      async draw(frame, timestamp, duration) {
        const { x, y } = frame.visibleRect!;
        const rect = recipe.rect;
        return new VideoFrame(
          frame,
          rect
            ? {
                timestamp,
                duration,
                visibleRect: { x: x + rect.x, y: y + rect.y, width: rect.width, height: rect.height },
              }
            : { timestamp, duration },
        );
      },
    };
  }
  const { rect, orientation } = recipe;
  const [outWidth, outHeight] = recipe.kind === 'planes' ? [recipe.width, recipe.height] : [route.width, route.height];
  const box = recipe.kind === 'planes' ? { x: 0, y: 0, width: outWidth, height: outHeight } : recipe.box;
  // Scaled and turned in one pass; a turn of the whole output that keeps the size only moves samples.
  const [width, height] = orientation.a === 0 ? [box.height, box.width] : [box.width, box.height];
  const moves = recipe.kind === 'planes' && width === rect.width && height === rect.height;
  const step = moves
    ? (read: I420, out: I420) => orient(read, orientation, out)
    : (read: I420, out: I420) => scaleInto(read, out, box, orientation);
  const stage = stager();
  let fallback: Drawer | null = null;
  let wide: Uint16Array | null = null;
  return {
    async draw(frame, timestamp, duration) {
      // Only I420 planes, in 8 or 10 bits, are read here; any other layout takes the canvas, which would turn
      // 10-bit HDR into other colours.
      const tenBits = (frame.format as string) === 'I420P10';
      if (frame.format !== 'I420' && !tenBits) return (fallback ??= canvasDrawer()).draw(frame, timestamp, duration);
      // Staged afresh each picture: another segment's drawer may have moved the pictures' memory since.
      const [read, out] = stage(rect.width, rect.height, outWidth, outHeight);
      const { x, y } = frame.visibleRect!;
      const area = { x: x + rect.x, y: y + rect.y, width: rect.width, height: rect.height };
      if (tenBits) {
        wide ??= new Uint16Array(i420Size(rect.width, rect.height));
        await frame.copyTo(wide, { rect: area, layout: i420WideLayout(rect.width, rect.height) });
        if (convert) hdrInto(wide, rect.width, rect.height, convert.transfer, convert.colour, read.data);
        else narrowTenBits(wide, read.data);
      } else await frame.copyTo(read.data, { rect: area, layout: i420Layout(rect.width, rect.height) });
      // The colour the planes now hold.
      const colour = convert?.colour ?? frame.colorSpace.toJSON();
      const blurred = recipe.kind === 'letterbox' && route.background === 'blur';
      if (recipe.kind === 'letterbox' && !blurred) fillBlack(out, colour.fullRange === true);
      step(read, out);
      if (blurred) blurAround(out, box);
      for (const text of await textsAt(timestamp)) blend(out, text.overlay);
      return new VideoFrame(out.data, {
        format: 'I420',
        codedWidth: out.width,
        codedHeight: out.height,
        layout: i420Layout(out.width, out.height),
        timestamp,
        duration,
        colorSpace: colour,
      });
    },
  };
}

/** A unit whose pictures went to the encoder, or are going, and whose chunks are not all out. */
interface Pending {
  index: number;
  /** Output time where the next unit starts, microseconds: a chunk from there on is not this unit's. */
  endUs: number;
  chunks: Chunk[];
  /** Pictures handed to the encoder, once all are. */
  sent: number | null;
  sound: UnitSound | null;
  done(result: UnitResult): void;
  fail(error: unknown): void;
}

/**
 * One worker's share of a re-encode: its own demuxers, one decoder per unit and one encoder for all
 * its units. Each unit starts with a key frame, so units from different workers join into one stream.
 * The encoder is not drained between units: the next unit's decoder starts while the last pictures of
 * the one before are still being encoded, and a unit is done once its chunks are out. Only a worker
 * with nothing more to do drains it.
 */
export class UnitCoder {
  private readonly encoder: VideoEncoder;
  private readonly pending: Pending[] = [];
  private decoderConfig: VideoDecoderConfig | null = null;
  private configSent = false;
  private failure: unknown = null;
  private readonly offsets: number[];
  private readonly drawers = new Map<number, Promise<Drawer>>();
  private texts: Promise<DrawnText[]> | null = null;
  private readonly collector = new Collector(COLLECT_PICTURES);
  /** The unit reading its pictures, then the ones waiting for their turn. */
  private reading: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(
    private readonly sources: Source[],
    private readonly job: EncodeJob,
  ) {
    this.offsets = segmentOffsets(job);
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => {
        if (meta?.decoderConfig && !this.decoderConfig) this.decoderConfig = meta.decoderConfig;
        // Chunks come out in the order their pictures went in; an encoder may drop a picture, so a
        // unit is known to be over by the first chunk past its end as well as by its count.
        while (this.pending[0]?.sent != null && chunk.timestamp >= this.pending[0].endUs) this.finish();
        const unit = this.pending[0];
        if (!unit) return;
        const data = new ArrayBuffer(chunk.byteLength);
        chunk.copyTo(data);
        unit.chunks.push({
          data,
          key: chunk.type === 'key',
          timestamp: chunk.timestamp,
          duration: chunk.duration ?? 0,
        });
        this.settle();
      },
      error: (error) => this.broken(error),
    });
    this.encoder.configure(job.config);
  }

  private check() {
    if (this.failure) throw this.failure instanceof Error ? this.failure : new Error(String(this.failure));
  }

  /** A failed unit leaves the encoder's stream unknown: this coder takes no more. */
  private broken(error: unknown) {
    this.failure ??= error;
    for (const unit of this.pending.splice(0)) unit.fail(this.failure);
  }

  /** Finishes the oldest units that have as many chunks as pictures. */
  private settle() {
    while (this.pending[0]?.sent != null && this.pending[0].chunks.length >= this.pending[0].sent) this.finish();
  }

  /** The oldest pending unit has all its chunks. */
  private finish() {
    const unit = this.pending.shift()!;
    const decoderConfig = this.configSent ? null : this.decoderConfig;
    if (decoderConfig) this.configSent = true;
    unit.done({ index: unit.index, chunks: unit.chunks, decoderConfig, sound: unit.sound });
  }

  private drawer(index: number): Promise<Drawer> {
    let drawer = this.drawers.get(index);
    if (!drawer) {
      drawer = (async () => {
        const segment = this.job.segments[index]!;
        const track = this.sources[segment.input]!.video!;
        const [{ recipe, m, coded }, source] = await Promise.all([
          segmentRecipe(track, segment, this.job.route),
          track.getColorSpace(),
        ]);
        const { colour } = this.job;
        // Where HDR meets SDR the output is SDR, where HLG meets PQ it is PQ: the other clip's pictures are
        // turned into it once, here.
        const from = hdrTransfer(source);
        const convert = from && from !== hdrTransfer(colour) ? { transfer: from, colour } : null;
        const textsAt = (timestamp: number) => this.textsAt(timestamp);
        return drawerFor(recipe, m, coded, this.job.route, textsAt, convert);
      })();
      this.drawers.set(index, drawer);
    }
    return drawer;
  }

  /**
   * The texts shown at `timestamp` (microseconds of the output), drawn once in the output's colour: the one its
   * tags name, or for an untagged output, what players take it for at its size.
   */
  private async textsAt(timestamp: number): Promise<DrawnText[]> {
    const { route, colour } = this.job;
    if (route.texts.length === 0) return [];
    this.texts ??= drawTexts(route.texts, route.width, route.height, sampleSpaceOf(colour, route.height));
    const seconds = timestamp / 1e6;
    return (await this.texts).filter((text) => seconds >= text.start - EPSILON && seconds < text.end - EPSILON);
  }

  /** Units may be handed in before the one before is done: they read their pictures one after another. */
  async encode(unit: Unit, onSeconds: (seconds: number) => void): Promise<UnitResult> {
    const turn = this.reading;
    let next!: () => void;
    this.reading = new Promise((resolve) => (next = resolve));
    this.waiting += 1;
    await turn;
    this.waiting -= 1;
    let result: Promise<UnitResult>;
    try {
      this.check();
      const segment = this.job.segments[unit.segment]!;
      const outputEnd = this.offsets[unit.segment]! + (unit.end - segment.start) / segment.speed;
      let pending!: Pending;
      result = new Promise<UnitResult>((done, fail) => {
        pending = {
          index: unit.index,
          endUs: Math.round(outputEnd * 1e6),
          chunks: [],
          sent: null,
          sound: null,
          done,
          fail,
        };
      });
      // Awaited by the caller; a failure while the pictures are read is thrown from here instead.
      result.catch(() => {});
      this.pending.push(pending);
      const { sent, sound } = await this.send(unit, onSeconds);
      pending.sound = sound;
      pending.sent = sent;
      this.settle();
      if (this.pending.includes(pending) && this.waiting === 0) this.drain();
    } catch (error) {
      this.broken(error);
      throw error;
    } finally {
      next();
    }
    return result;
  }

  /** Lets out what the encoder still holds when no unit follows to push it out. */
  private drain() {
    const covered = this.pending.filter((unit) => unit.sent !== null);
    this.encoder.flush().then(
      () => {
        for (const unit of covered) if (this.pending[0] === unit) this.finish();
      },
      () => {
        // The encoder's own error has failed the pending units already.
      },
    );
  }

  /** Hands the unit's pictures to the encoder; how many it handed, and the unit's sound where it is copied. */
  private async send(
    unit: Unit,
    onSeconds: (seconds: number) => void,
  ): Promise<{ sent: number; sound: UnitSound | null }> {
    const segment = this.job.segments[unit.segment]!;
    const offset = this.offsets[unit.segment]!;
    const segmentEnd = offset + (segment.end - segment.start) / segment.speed;
    const drawer = await this.drawer(unit.segment);
    const track = this.sources[segment.input]!.video!;
    const fps = this.job.route.maxFrameRate;
    const thinned = this.job.route.thinned[unit.segment]!;
    let sent = 0;
    let lastSlot = -1;
    let reported = offset + (unit.start - segment.start) / segment.speed;
    const soundReader = this.job.sound
      ? new UnitSoundReader(this.sources[segment.input]!.audio!, segment, unit, offset)
      : null;
    // A picture that cannot be read or decoded names its clip: a merge says which one is at fault.
    const pictures = fromInput(new VideoSampleSink(track).samples(unit.start, unit.end), segment.input);
    for await (const sample of pictures) {
      this.collector.count();
      // The sound beside this picture lies in the file beside the pictures just read.
      await soundReader?.upTo(sample.timestamp);
      const time = offset + (Math.max(sample.timestamp, unit.start) - segment.start) / segment.speed;
      const end = Math.min(segmentEnd, offset + (sample.timestamp + sample.duration - segment.start) / segment.speed);
      // Where pictures come too fast, one stays when a tick of the output rate falls within it: at most
      // `fps` a second, and the choice needs no neighbour, so units cut anywhere agree on it.
      if (thinned ? Math.ceil(time * fps - EPSILON) >= end * fps - EPSILON : end <= time + EPSILON) {
        sample.close();
        continue;
      }
      const timestamp = Math.round(time * 1e6);
      // A kept picture of a thinned segment lasts at least until the next tick: the pictures dropped after it are its time.
      const shown = thinned ? Math.max(end - time, Math.min(1 / fps, segmentEnd - time)) : end - time;
      const duration = Math.max(1, Math.round(shown * 1e6));
      const decoded = sample.toVideoFrame();
      sample.close();
      const frame = await drawer.draw(decoded, timestamp, duration);
      decoded.close();
      const slot = Math.floor(time / KEY_INTERVAL + EPSILON);
      this.check();
      this.encoder.encode(frame, { keyFrame: sent === 0 || slot !== lastSlot });
      frame.close();
      sent += 1;
      lastSlot = slot;
      while (this.encoder.encodeQueueSize > ENCODE_DEPTH) {
        await new Promise((dequeued) => this.encoder.addEventListener('dequeue', dequeued, { once: true }));
        this.check();
      }
      onSeconds(end - reported);
      reported = end;
    }
    return { sent, sound: (await soundReader?.finish()) ?? null };
  }

  close() {
    if (this.encoder.state !== 'closed') this.encoder.close();
  }
}
