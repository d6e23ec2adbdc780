import bytes from 'virtual:picture-wasm';

/** The kernels of `wasm/picture.ts`: plain pointers into their own memory. */
export interface PlaneKernels {
  scalePlane(
    src: number,
    sw: number,
    xs: number,
    ys: number,
    line: number,
    out: number,
    stride: number,
    step: number,
    bw: number,
    bh: number,
    groups: number,
  ): void;
  orientPlane(
    src: number,
    start: number,
    stepX: number,
    stepY: number,
    out: number,
    stride: number,
    w: number,
    h: number,
  ): void;
  blendPlane(src: number, alpha: number, out: number, stride: number, w: number, h: number): void;
  /** The module's memory, grown to reach `end`; views taken before may be stale. */
  reserve(end: number): Uint8Array;
}

/** Where the callers' blocks start: the first page is left to the module's own data. */
export const BASE = 65536;
const PAGE = 65536;

function load(): PlaneKernels | null {
  // The module itself is the probe: an engine without 128-bit SIMD refuses it.
  if (typeof WebAssembly !== 'object' || !WebAssembly.validate(bytes)) return null;
  const exports = new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports as unknown as Omit<
    PlaneKernels,
    'reserve'
  > & { memory: WebAssembly.Memory };
  const { memory } = exports;
  return {
    scalePlane: exports.scalePlane,
    orientPlane: exports.orientPlane,
    blendPlane: exports.blendPlane,
    reserve(end) {
      const missing = end - memory.buffer.byteLength;
      if (missing > 0) memory.grow(Math.ceil(missing / PAGE));
      return new Uint8Array(memory.buffer);
    },
  };
}

/** Null where SIMD is missing: the JS path draws then. */
export const planeKernels = load();
