import { EncodedPacketSink, VideoSampleSink, type InputVideoTrack } from 'mediabunny';
import { openSource, readInfo, type Source } from './source';

/** What the worker gives for a strip; times in seconds from the clip's first shown picture. */
export interface FilmstripFrames {
  duration: number;
  frameRate: number;
  keyFrames: number[];
  thumbnails: { time: number; image: Blob }[];
}

/** A clip with a key frame on every picture still gets a readable strip of marks. */
const MAX_KEY_FRAMES = 2000;
const THUMB_HEIGHT = 96;
const MAX_THUMB_WIDTH = 160;

/**
 * One time per slot of the strip, at the slot's middle; a key frame within half a slot of it is taken
 * instead, since a key frame decodes on its own and the strip must be quick.
 */
export function filmstripTimes(duration: number, keyFrames: readonly number[], count: number): number[] {
  const slot = duration / count;
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const middle = (i + 0.5) * slot;
    let nearest: number | null = null;
    for (const key of keyFrames) {
      if (
        Math.abs(key - middle) <= slot / 2 &&
        (nearest === null || Math.abs(key - middle) < Math.abs(nearest - middle))
      )
        nearest = key;
    }
    const time = nearest ?? middle;
    // A key frame on the border of two slots serves the first; the second keeps its middle.
    times.push(times.length > 0 && time <= times[times.length - 1]! ? middle : time);
  }
  return times;
}

/** The key frames' times in a track's index, from `start`. */
async function keyFramesOf(track: InputVideoTrack, start: number): Promise<number[]> {
  const packets = new EncodedPacketSink(track);
  const keyFrames: number[] = [];
  const options = { metadataOnly: true };
  for (
    let packet = await packets.getFirstKeyPacket(options);
    packet && keyFrames.length < MAX_KEY_FRAMES;
    packet = await packets.getNextKeyPacket(packet, options)
  )
    keyFrames.push(packet.timestamp - start);
  return keyFrames;
}

/** The strip of a file on the device. */
export async function makeFilmstrip(blob: Blob, count: number): Promise<FilmstripFrames> {
  const source = await openSource(blob);
  try {
    return await filmstripOf(source, count);
  } finally {
    source.input.dispose();
  }
}

/**
 * Key frames from the file's index (or `known`, seconds from its start, where reading them would fetch the whole
 * of it, as a playlist's segments), then one decode of the few pictures the strip shows, in order.
 */
export async function filmstripOf(source: Source, count: number, known?: readonly number[]): Promise<FilmstripFrames> {
  const info = await readInfo(source);
  const track = source.video!;
  const keyFrames = known ? [...known] : await keyFramesOf(track, info.start);

  const height = THUMB_HEIGHT;
  const width = Math.min(MAX_THUMB_WIDTH, Math.max(2, Math.round((height * info.video.width) / info.video.height)));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const thumbnails: FilmstripFrames['thumbnails'] = [];
  // Without a decoder here the strip has its key frames and no pictures.
  const times = info.video.decodable ? filmstripTimes(info.duration, keyFrames, count) : [];
  const samples =
    times.length > 0 ? new VideoSampleSink(track).samplesAtTimestamps(times.map((time) => time + info.start)) : [];
  for await (const sample of samples) {
    if (!sample) continue;
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
    sample.drawWithFit(context, { fit: 'cover' });
    const time = sample.timestamp - info.start;
    sample.close();
    thumbnails.push({ time, image: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 }) });
  }
  return { duration: info.duration, frameRate: info.video.frameRate, keyFrames, thumbnails };
}
