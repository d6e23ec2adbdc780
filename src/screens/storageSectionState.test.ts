import { describe, expect, it } from 'vitest';
import { fakePorts } from '../testing/screenFakes';
import { _StorageSectionState } from './storageSectionState';

function setup(readings: (number | null | Error)[]) {
  const ports = fakePorts();
  const calls: string[] = [];
  const state = new _StorageSectionState(
    {
      files: {
        usedBytes: async () => {
          const next = readings.shift() ?? null;
          if (next instanceof Error) throw next;
          return next;
        },
      },
      session: { clearHistory: async () => void calls.push('clear') },
      messenger: ports.messenger,
      l10n: ports.l10n,
    },
    ports.setState,
  );
  return { state, ports, calls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_StorageSectionState', () => {
  it.each([
    [5 * 1048576, 5 * 1048576],
    [null, null],
    [new Error('refused'), null],
  ])('shows the space used as the browser tells it (%s)', async (reading, shown) => {
    const { state } = setup([reading]);
    state.initState();
    expect(state.measured).toBe(false);
    await settle();
    expect(state.measured).toBe(true);
    expect(state.usedBytes).toBe(shown);
  });

  it('clears the history, says so and measures again', async () => {
    const { state, ports, calls } = setup([9, 4]);
    state.initState();
    await settle();
    await state._clearEditingHistory();
    expect(calls).toEqual(['clear']);
    expect(ports.shown().map((bar) => [bar.kind, bar.message])).toEqual([['success', 'تم مسح سجل التعديل']]);
    expect(state.usedBytes).toBe(4);
    expect(state.clearing).toBe(false);
  });
});
