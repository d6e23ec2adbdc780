/// <reference lib="webworker" />
import {
  ALL_FORMATS,
  BufferSource,
  CustomPathedSource,
  EncodedPacketSink,
  Input,
  type EncodedPacket,
} from 'mediabunny';
import { moving, serve } from '../channel';
import { askedAhead } from './askedAhead';
import { fromZero, interleave } from './packetOrder';

/**
 * The transport-stream reading of an HLS save, off the page: the page fetches the files and writes the MP4,
 * this worker reads the packets out of the segments meanwhile (the two took as long as each other on one thread).
 */

/** A packet on its way to the page's muxer, timed from the picture's first. */
export interface WirePacket {
  video: boolean;
  data: Uint8Array;
  timestamp: number;
  duration: number;
  key: boolean;
}

export interface PlaylistTrack<Config> {
  codec: string | null;
  config: Config | null;
  /** Packets a second from the first hundred, and how many those were: the room the index reserves. */
  packetRate: number;
  packetCount: number;
}

/** Packets that cross in one message, and the messages read ahead of the page. */
const BATCH_PACKETS = 64;
const BATCHES_AHEAD = 4;

let input: Input | null = null;
const ready: WirePacket[][] = [];
let batch: WirePacket[] = [];
let ended = false;
let failure: unknown = null;
/** Wakes the side that waits: the reader for a batch, or the page for one. */
let wake: (() => void) | null = null;
const wakeUp = () => {
  wake?.();
  wake = null;
};
const waitForWake = () => new Promise<void>((resolve) => (wake = resolve));

async function push(packet: WirePacket): Promise<void> {
  batch.push(packet);
  if (batch.length < BATCH_PACKETS) return;
  ready.push(batch);
  batch = [];
  wakeUp();
  while (ready.length >= BATCHES_AHEAD) await waitForWake();
}

// A copy: the toolkit may still hold the packet it handed out, and a moved buffer would be gone from under it.
const wire = (video: boolean, packet: EncodedPacket, timestamp = packet.timestamp): WirePacket => ({
  video,
  data: packet.data.slice(),
  timestamp,
  duration: packet.duration,
  key: packet.type === 'key',
});

const api = {
  /**
   * Opens the playlist at `url` with its files given by `fetch`, and reads the video track `index` and its
   * sound from their start, ahead of the page's `next` calls.
   */
  async open(
    url: string,
    index: number,
    fetch: (path: string) => Promise<Uint8Array | null>,
  ): Promise<{ video: PlaylistTrack<VideoDecoderConfig>; audio: PlaylistTrack<AudioDecoderConfig> | null }> {
    const asked = askedAhead(fetch);
    const source = new CustomPathedSource(url, async ({ path }) => {
      const body = await asked(path);
      if (!body) throw new Error(`${path} is too large for a part of a playlist`);
      return new BufferSource(body);
    });
    input = new Input({ formats: ALL_FORMATS, source });
    const video = (await input.getVideoTracks())[index];
    if (!video) throw new Error(`the playlist has no variant ${index}`);
    const audio = await video.getPrimaryPairableAudioTrack();
    const rate = async (track: typeof video | NonNullable<typeof audio>) => {
      const stats = await track.computePacketStats(100);
      return { packetRate: stats.averagePacketRate, packetCount: stats.packetCount };
    };
    const tracks = {
      video: { codec: video.codec, config: await video.getDecoderConfig(), ...(await rate(video)) },
      audio: audio && { codec: audio.codec, config: await audio.getDecoderConfig(), ...(await rate(audio)) },
    };
    const zero = await video.getFirstTimestamp();
    const pictures = new EncodedPacketSink(video).packets();
    const sounds = audio
      ? fromZero(
          new EncodedPacketSink(audio).packets(),
          zero,
          (packet, timestamp) => packet.clone({ timestamp }),
          () => {},
        )
      : (async function* (): AsyncGenerator<EncodedPacket> {})();
    void interleave(
      pictures,
      sounds,
      (packet) => push(wire(true, packet, packet.timestamp - zero)),
      (packet) => push(wire(false, packet)),
    ).then(
      () => {
        ready.push(batch);
        ended = true;
        wakeUp();
      },
      (error: unknown) => {
        failure = error;
        wakeUp();
      },
    );
    return tracks;
  },

  /** The next packets in the order they go into the file; none at the end. */
  async next(): Promise<WirePacket[]> {
    while (ready.length === 0 && !ended && failure === null) await waitForWake();
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (failure !== null) throw failure;
    const packets = ready.shift() ?? [];
    wakeUp();
    return moving(
      packets,
      packets.map((packet) => packet.data.buffer),
    );
  },
};

export type PlaylistWorkerApi = typeof api;

serve(api, () => 'failed');
