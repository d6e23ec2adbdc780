import { connect, moving, type Channel } from '../channel';
import type { AacLane, AacLanes } from './aacStretches';
import type { AacWorkerApi } from './aacWorker';

/** Lanes that ended well, waiting for the next encoder; they go with this worker. */
const idle: WorkerLane[] = [];

interface WorkerLane extends AacLane {
  channel: Channel<AacWorkerApi>;
}

function startLane(): WorkerLane {
  const channel = connect<AacWorkerApi>(new Worker(new URL('./aacWorker.ts', import.meta.url), { type: 'module' }));
  void channel.stopped.then(() => {
    const at = idle.indexOf(lane);
    if (at >= 0) idle.splice(at, 1);
  });
  // Calls go out without waiting; the first failure among them is the one `finish` reports.
  let failed: { error: unknown } | null = null;
  const send = (call: Promise<void>) => void call.catch((error: unknown) => (failed ??= { error }));
  const lane: WorkerLane = {
    channel,
    start: (settings, firstSample) => send(channel.call('start', settings, firstSample)),
    encode: (samples) => send(channel.call('encode', moving(samples, [samples.buffer]))),
    async finish(flush) {
      const outcome = await channel.call('finish', flush).then(
        (packets) => ({ packets }),
        (error: unknown) => ({ error }),
      );
      if (failed) throw failed.error;
      if ('error' in outcome) throw outcome.error;
      return outcome.packets;
    },
  };
  return lane;
}

/**
 * AAC lanes on workers of their own: up to four for one stream, half the cores, two at least; two where
 * the device has 4 GB or less, as each lane holds an encoder of its own.
 */
export function workerLanes(cores = 4, memoryGb?: number): AacLanes {
  const wanted = memoryGb !== undefined && memoryGb <= 4 ? 2 : Math.floor(cores / 2);
  return {
    count: Math.min(4, Math.max(2, wanted)),
    take: () => idle.pop() ?? startLane(),
    give: (lane) => idle.push(lane as WorkerLane),
    drop: (lane) =>
      (lane as WorkerLane).channel.stop({ reason: 'cancelled', name: 'AbortError', message: 'the encode ended' }),
    describe: async (settings) => {
      const lane = idle.pop() ?? startLane();
      try {
        return await lane.channel.call('describe', settings);
      } finally {
        idle.push(lane);
      }
    },
  };
}
