/** One worker of a re-encode's pool: encodes the units it is handed, in the order they come. */
import { moving, serve } from '../channel';
import { failureReason } from './failure';
import type { UnitWorkerApi } from './poolMessages';
import { openSource, type Source } from './source';
import { UnitCoder } from './unitCoder';

const UNIT_CACHE_BYTES = 4 * 2 ** 20;
/** Progress goes out in small steps, not per picture. */
const REPORT_SECONDS = 0.25;

// Calls are not queued by the channel: a unit waits here for the set-up before it.
let ready: Promise<{ sources: Source[]; coder: UnitCoder; report: (seconds: number) => void }> | null = null;

const api: UnitWorkerApi = {
  init(blobs, job, onSeconds) {
    ready = (async () => {
      // A unit reads its stretch once, in order: a small cache does (each worker's own costs memory four times).
      const sources = await Promise.all(blobs.map((blob) => openSource(blob, UNIT_CACHE_BYTES)));
      // Calls of a listener are not waited for: the pool only adds them up.
      return { sources, coder: new UnitCoder(sources, job), report: (seconds: number) => void onSeconds(seconds) };
    })();
    return ready.then(() => {});
  },

  async encode(unit) {
    if (!ready) throw new Error('the worker was not set up');
    const { coder, report } = await ready;
    let pending = 0;
    const result = await coder.encode(unit, (seconds) => {
      pending += seconds;
      if (pending >= REPORT_SECONDS) {
        report(pending);
        pending = 0;
      }
    });
    if (pending > 0) report(pending);
    return moving(result, [...result.chunks.map((chunk) => chunk.data), ...(result.sound ? [result.sound.data] : [])]);
  },

  async release() {
    const held = await ready?.catch(() => null);
    ready = null;
    held?.coder.close();
    for (const source of held?.sources ?? []) source.input.dispose();
  },
};

serve(api, failureReason);
