import { VideoSampleSink } from 'mediabunny';
import { frameFormats, type FrameFormat } from '../../models/frameFormat';
import { EngineFailure } from './failure';
import { IDENTITY, rotationMatrix, type Matrix } from './frame';
import { openSource } from './source';
import { isPlanar, planesToRgba } from './yuvToRgb';

/** A saved frame keeps its detail: the encoder's default would soften the fine lines of text and edges. */
const JPEG_QUALITY = 0.95;

/** The picture upright at its full size: its planes read here where they can be, else drawn by the browser. */
async function pictureOf(frame: VideoFrame, tags: VideoColorSpaceInit): Promise<OffscreenCanvas> {
  const { width, height } = frame.visibleRect!;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (!isPlanar(frame.format)) {
    context.drawImage(frame, 0, 0);
    return canvas;
  }
  const data = new Uint8Array(frame.allocationSize());
  const layout = await frame.copyTo(data);
  // The file's tags, not the decoder's: it reports an untagged picture as HD.
  const rgba = planesToRgba(
    { format: frame.format, width, height, data, layout },
    tags.matrix,
    tags.fullRange === true,
  );
  context.putImageData(new ImageData(rgba, width, height), 0, 0);
  return canvas;
}

/**
 * The picture shown at `time` seconds (the last one that starts by then), at the file's full size and turned as
 * players show it.
 */
export async function captureFrame(blob: Blob, time: number, format: FrameFormat): Promise<Blob> {
  const source = await openSource(blob);
  try {
    if (!source.video) throw new EngineFailure('the clip has no video track', 'unreadable');
    // A time before the first picture shows the first.
    const first = await source.video.getFirstTimestamp();
    const sample = await new VideoSampleSink(source.video).getSample(Math.max(time, first));
    if (!sample) throw new EngineFailure(`no picture at ${time} s`, 'unreadable');
    const rotation = sample.rotation;
    const tags = await source.video.getColorSpace();
    const decoded = sample.toVideoFrame();
    sample.close();
    const picture = await pictureOf(decoded, tags).finally(() => decoded.close());
    const [turn, width, height]: [Matrix, number, number] =
      rotation === 0
        ? [IDENTITY, picture.width, picture.height]
        : rotationMatrix(rotation, picture.width, picture.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.setTransform(...turn);
    context.drawImage(picture, 0, 0);
    return await canvas.convertToBlob({ type: frameFormats[format].mime, quality: JPEG_QUALITY });
  } finally {
    source.input.dispose();
  }
}
