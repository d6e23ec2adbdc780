import bytes from 'virtual:stretch-wasm';

/** The kernels of `wasm/stretch.ts`: byte addresses into their instance's memory. */
export interface StretchExports {
  match(
    signal: number,
    length: number,
    target: number,
    first: number,
    last: number,
    count: number,
    step: number,
    nominal: number,
    energies: number,
  ): number;
  overlap(
    channels: number,
    out: number,
    outStride: number,
    held: number,
    from: number,
    inStride: number,
    window: number,
    hop: number,
    current: number,
    fading: number,
    whole: number,
  ): void;
  decimate(
    channels: number,
    input: number,
    inStride: number,
    mono: number,
    from: number,
    to: number,
    decimated: number,
    first: number,
    end: number,
    scale: number,
  ): void;
  blocks(
    channels: number,
    input: number,
    inStride: number,
    from: number,
    count: number,
    energies: number,
    peaks: number,
  ): void;
  memory: WebAssembly.Memory;
}

/** Where the callers' buffers start: the first page is left to the module's own data. */
export const BASE = 65536;
const PAGE = 65536;

// The module itself is the probe: an engine without 128-bit SIMD refuses it.
const module = typeof WebAssembly === 'object' && WebAssembly.validate(bytes) ? new WebAssembly.Module(bytes) : null;

/** A module instance of its own (its own memory) for one stretcher; null where SIMD is missing. */
export const stretchInstance = module
  ? () => new WebAssembly.Instance(module).exports as unknown as StretchExports
  : null;

/** The instance's memory grown to at least `end` bytes, its contents kept. */
export function grown(memory: WebAssembly.Memory, end: number): ArrayBuffer {
  const missing = end - memory.buffer.byteLength;
  if (missing > 0) memory.grow(Math.ceil(missing / PAGE));
  return memory.buffer;
}
