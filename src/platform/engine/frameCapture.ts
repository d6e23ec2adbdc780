import { VideoSampleSink } from 'mediabunny';
import { frameFormats, type FrameFormat } from '../../models/frameFormat';
import { EngineFailure } from './failure';
import { openSource } from './source';

/** A saved frame keeps its detail: the encoder's default would soften the fine lines of text and edges. */
const JPEG_QUALITY = 0.95;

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
    try {
      const canvas = new OffscreenCanvas(sample.displayWidth, sample.displayHeight);
      sample.drawWithFit(canvas.getContext('2d')!, { fit: 'fill' });
      return await canvas.convertToBlob({ type: frameFormats[format].mime, quality: JPEG_QUALITY });
    } finally {
      sample.close();
    }
  } finally {
    source.input.dispose();
  }
}
