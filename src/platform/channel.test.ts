/*
 * Puts both ends of a channel in one thread, joined by a message port pair, and checks what
 * crosses it: values, failures turned into data, moved buffers, listener calls and a stop. Each
 * test gets a fresh pair serving the same small api, whose methods each provoke one kind of
 * outcome. Two lists are shared between tests: the buffers the api sent, and the ports to close
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CarriedFailure, connect, listener, moving, serve, type WireFailure } from './channel';

type Api = {
  double(n: number): Promise<number>;
  refuse(): Promise<void>;
  refuseInput(input: number): Promise<void>;
  bytes(length: number): Promise<{ data: ArrayBuffer }>;
  count(to: number, onStep: (step: number) => void): Promise<void>;
  never(): Promise<void>;
};

/**
 * The sender's own references to its buffers, kept because a transfer can only be observed from
 * the side that gave the buffer up.
 */
const sent: ArrayBuffer[] = [];
const api: Api = {
  double: async (n) => n * 2,
  refuse: async () => {
    throw new DOMException('the disk is full', 'QuotaExceededError');
  },
  refuseInput: async (input) => {
    // The failure crosses with `input` only because it is a number; `serve` leaves out any other
    // type.
    throw Object.assign(new Error('no decoder for hevc here'), { input });
  },
  async bytes(length) {
    const data = new ArrayBuffer(length);
    sent.push(data);
    return moving({ data }, [data]);
  },
  async count(to, onStep) {
    for (let step = 1; step <= to; step++) onStep(step);
  },
  // Never settles, so only a stop can end a call to it.
  never: () => new Promise<void>(() => {}),
};

const open: MessagePort[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the ports over, so none is closed again after a later
  // test.
  for (const port of open.splice(0)) port.close();
});

/** Both ends of a channel over a message port pair, as a worker and its page would have them. */
function pair() {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  serve(
    api,
    (error) => (error instanceof DOMException && error.name === 'QuotaExceededError' ? 'noStorage' : 'failed'),
    port2,
  );
  // `connect` ends its worker through `terminate`, which a port lacks. `Object.assign` returns the
  // same port, so messages still flow through it.
  return connect<Api>(Object.assign(port1, { terminate: () => port1.close() }));
}

describe('a worker channel', () => {
  it('carries values, and failures with their reason, name and message', async () => {
    const channel = pair();
    expect(await channel.call('double', 21)).toBe(42);
    const failure = await channel.call('refuse').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CarriedFailure);
    expect(failure).toMatchObject({ reason: 'noStorage', name: 'QuotaExceededError', message: 'the disk is full' });
    expect((failure as CarriedFailure).input).toBeUndefined();
    const aboutClip = await channel.call('refuseInput', 2).catch((error: unknown) => error);
    expect(aboutClip).toMatchObject({ reason: 'failed', message: 'no decoder for hevc here', input: 2 });
  });

  it('moves the buffers a result marks instead of copying them', async () => {
    const channel = pair();
    const { data } = await channel.call('bytes', 1024);
    expect(data.byteLength).toBe(1024);
    // A moved buffer is detached on the sending side and reads as 0 bytes; a copied one would
    // still show 1024.
    expect(sent.at(-1)!.byteLength).toBe(0);
  });

  it('delivers the events of a listener', async () => {
    const channel = pair();
    const steps: number[] = [];
    await channel.call(
      'count',
      3,
      listener((step: number) => steps.push(step)),
    );
    // Each step is a message of its own that nothing waits for, so the last may arrive after the
    // call's answer.
    await expect.poll(() => steps).toEqual([1, 2, 3]);
  });

  it('ends the calls under way and every later one when stopped', async () => {
    const channel = pair();
    const why: WireFailure = { reason: 'cancelled', name: 'AbortError', message: 'the run was cancelled' };
    const pending = channel.call('never');
    channel.stop(why);
    await expect(pending).rejects.toMatchObject(why);
    // This call starts after the stop, so it fails from the recorded reason without reaching the
    // closed port.
    await expect(channel.call('double', 1)).rejects.toMatchObject(why);
    expect(await channel.stopped).toEqual(why);
  });
});
