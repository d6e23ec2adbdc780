/*
 * Runs FrameSaver against a mocked saveFrame and faked ports. An outcome of true, false or a throw
 * ends in one message and a free button, and a tap during a running save is dropped. The helper
 * calls initState before handing the state over, because save clears its flag only while mounted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FrameFormat } from '../models/frameFormat';
import { deferred, fakePorts } from '../testing/screenFakes';
import { FrameSaver } from './frameSaver';

function saver(
  saveFrame: (path: string, timeMs: number, format: FrameFormat) => Promise<boolean>,
  format: FrameFormat,
) {
  const ports = fakePorts();
  const save = vi.fn(saveFrame);
  const state = new FrameSaver({ saveFrame: save }, () => format, ports.messenger, ports.l10n, ports.setState);
  state.initState();
  return { state, ports, save };
}

describe('save frame', () => {
  it.each<[string, () => Promise<boolean>, string, string]>([
    ['a saved frame', async () => true, 'success', 'تم حفظ اللقطة في الألبوم'],
    ['a frame the engine or the album refused', async () => false, 'error', 'تعذر حفظ اللقطة'],
    ['a save that threw', () => Promise.reject(new Error('gone')), 'error', 'تعذر حفظ اللقطة'],
  ])('%s is said in a message, and the button is free again', async (_name, result, kind, message) => {
    const { state, ports, save } = saver(result, 'png');
    await state.save('session/a.mp4', 1234);
    expect(save).toHaveBeenCalledWith('session/a.mp4', 1234, 'png');
    expect(ports.shown()).toMatchObject([{ kind, message }]);
    expect(state.saving).toBe(false);
  });

  it('a second tap while a save is under way saves nothing more', async () => {
    const held = deferred<boolean>();
    const { state, save } = saver(() => held.promise, 'jpeg');
    const first = state.save('a.mp4', 0);
    // The flag is set before the first await inside save, so it already reads true here. The call
    // at 40 ms then returns at the guard, while the first is still held.
    expect(state.saving).toBe(true);
    await state.save('a.mp4', 40);
    held.resolve(true);
    await first;
    expect(save).toHaveBeenCalledTimes(1);
  });
});
