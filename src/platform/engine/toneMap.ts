/**
 * HDR pictures (BT.2020, PQ or HLG, 10 bits) turned once into SDR (8 bits), for an output that also holds
 * SDR pictures: one colour description must fit the whole stream, and SDR is what every player shows right.
 * The SDR is the SDR clip's own where it names a matrix this knows (BT.709 or BT.601, either range), so
 * its pictures go on untouched and exact; else BT.709. The light is read as BT.2100 gives it, with SDR white
 * at the 203 nits HDR puts it at (BT.2408); highlights up to 1000 nits, what most HDR is mastered for, are
 * rolled off smoothly.
 */

/** The output colour where no SDR clip names one this knows. */
export const SDR_BT709: VideoColorSpaceInit = {
  primaries: 'bt709',
  transfer: 'bt709',
  matrix: 'bt709',
  fullRange: false,
};

/** The HDR transfer of a colour, or null for SDR (the DOM's types do not name the HDR ones yet). */
export function hdrTransfer(colour: VideoColorSpaceInit): 'pq' | 'hlg' | null {
  const transfer = colour.transfer as string | null | undefined;
  return transfer === 'pq' || transfer === 'hlg' ? transfer : null;
}

/** Luma weights of red and blue by matrix. */
const MATRICES: Record<string, [number, number]> = {
  bt709: [0.2126, 0.0722],
  bt470bg: [0.299, 0.114],
  smpte170m: [0.299, 0.114],
};

/** Chromaticities (x, y) of red, green and blue by primaries; white is D65 for all. */
const PRIMARIES: Record<string, [number, number][]> = {
  bt709: [
    [0.64, 0.33],
    [0.3, 0.6],
    [0.15, 0.06],
  ],
  bt470bg: [
    [0.64, 0.33],
    [0.29, 0.6],
    [0.15, 0.06],
  ],
  smpte170m: [
    [0.63, 0.34],
    [0.31, 0.595],
    [0.155, 0.07],
  ],
  bt2020: [
    [0.708, 0.292],
    [0.17, 0.797],
    [0.131, 0.046],
  ],
};

/**
 * One colour for the output of inputs of these colours: where HDR and SDR meet, the first SDR clip's own
 * (when it names a known matrix) or BT.709; else the first input's, as it is.
 */
export function outputColour(inputs: VideoColorSpaceInit[]): VideoColorSpaceInit {
  const sdr = inputs.filter((colour) => !hdrTransfer(colour));
  if (sdr.length === 0 || sdr.length === inputs.length) return inputs[0]!;
  const own = sdr[0]!;
  if (!own.matrix || !MATRICES[own.matrix]) return SDR_BT709;
  return {
    primaries: own.primaries && PRIMARIES[own.primaries] ? own.primaries : 'bt709',
    transfer: own.transfer ?? 'bt709',
    matrix: own.matrix,
    fullRange: own.fullRange === true,
  };
}

/** Nits of SDR white, and the brightest light kept apart from white. */
const WHITE_NITS = 203;
const PEAK = 1000 / WHITE_NITS;
/** Light under this share of white stays as it is; above it, the roll-off toward the peak starts. */
const KNEE = 0.3;

/** Entries of the tables over [0, 1]: finer than 10-bit input and 8-bit output both. */
const STEPS = 4096;

/** PQ signal to light, in units of SDR white (BT.2100). */
function pqLight(signal: number): number {
  const [m1, m2, c1, c2, c3] = [0.1593017578125, 78.84375, 0.8359375, 18.8515625, 18.6875];
  const p = signal ** (1 / m2);
  return ((Math.max(p - c1, 0) / (c2 - c3 * p)) ** (1 / m1) * 10_000) / WHITE_NITS;
}

/**
 * HLG signal to light in units of SDR white (BT.2100): scene light, then a 1000-nit display's gamma of 1.2,
 * applied to each component as ffmpeg's zscale does, so that pictures made and checked with it agree.
 */
function hlgLight(signal: number): number {
  const [a, b, c] = [0.17883277, 0.28466892, 0.55991073];
  const scene = signal <= 0.5 ? (signal * signal) / 3 : (Math.exp((signal - c) / a) + b) / 12;
  return (1000 / WHITE_NITS) * scene ** 1.2;
}

/**
 * Light in units of SDR white to the SDR signal, 0 to 1: the light is the display's, so the signal is the one
 * an SDR display's gamma of 2.4 (BT.1886) turns back into it.
 */
const sdrSignal = (light: number) => light ** (1 / 2.4);

/** The Möbius roll-off (`rollOff`): the identity up to the knee, then a curve that reaches 1 at the peak. */
const ROLL_A = (-KNEE * KNEE * (PEAK - 1)) / (KNEE * KNEE - 2 * KNEE + PEAK);
const ROLL_B = (KNEE * KNEE - 2 * KNEE * PEAK + PEAK) / (PEAK - 1);
const ROLL_GAIN = (ROLL_B * ROLL_B + 2 * ROLL_B * KNEE + KNEE * KNEE) / (ROLL_B - ROLL_A);
export const rollOff = (light: number) => (light <= KNEE ? light : (ROLL_GAIN * (light + ROLL_A)) / (light + ROLL_B));

type Row = [number, number, number];
type Matrix3 = [Row, Row, Row];

function inverse3(m: Matrix3): Matrix3 {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const det = a * (e * i - f * h) - b * (d * i - f * g) + c * (d * h - e * g);
  return [
    [(e * i - f * h) / det, (c * h - b * i) / det, (b * f - c * e) / det],
    [(f * g - d * i) / det, (a * i - c * g) / det, (c * d - a * f) / det],
    [(d * h - e * g) / det, (b * g - a * h) / det, (a * e - b * d) / det],
  ];
}

const times3 = (m: Matrix3, n: Matrix3): Matrix3 =>
  m.map((row) => [0, 1, 2].map((j) => row[0] * n[0][j]! + row[1] * n[1][j]! + row[2] * n[2][j]!)) as Matrix3;

/** Linear RGB of these primaries to CIE XYZ, white D65 at Y = 1. */
function toXyz(primaries: [number, number][]): Matrix3 {
  const columns = primaries.map(([x, y]) => [x / y, 1, (1 - x - y) / y]);
  const m: Matrix3 = [0, 1, 2].map((row) => columns.map((column) => column[row]!)) as Matrix3;
  const [wx, wy] = [0.3127, 0.329];
  const white = [wx / wy, 1, (1 - wx - wy) / wy];
  const scale = inverse3(m).map((row) => row[0] * white[0]! + row[1] * white[1]! + row[2] * white[2]!);
  return m.map((row) => row.map((value, j) => value * scale[j]!)) as Matrix3;
}

/** BT.2020 primaries to the named ones, on linear light (rows give R, G, B). */
export const fromBt2020 = (primaries: string): Matrix3 =>
  times3(inverse3(toXyz(PRIMARIES[primaries] ?? PRIMARIES.bt709!)), toXyz(PRIMARIES.bt2020!));

/** BT.2020 non-constant luminance luma weights. */
const [KR_2020, KB_2020] = [0.2627, 0.0593];

/**
 * Signals reach past 0 to 1 between a limited range's codes (a 10-bit picture's R′, G′, B′ lie within −1 to 3):
 * the tables span that, so that no sample needs a bound checked.
 */
const LOW = 1;
const HIGH = 3;

interface Tables {
  /** Signal (index / STEPS − LOW, clamped to 0 to 1) to linear light in units of SDR white. */
  light: Float32Array;
  /** Light (index / STEPS − 1, −1 to 1) to the SDR signal, its sign kept. */
  signal: Float32Array;
}

const tables = new Map<'pq' | 'hlg', Tables>();

function tablesFor(transfer: 'pq' | 'hlg'): Tables {
  let made = tables.get(transfer);
  if (!made) {
    const light = new Float32Array((LOW + HIGH) * STEPS + 1);
    for (let i = 0; i < light.length; i++) {
      const v = Math.min(Math.max(i / STEPS - LOW, 0), 1);
      light[i] = transfer === 'pq' ? pqLight(v) : hlgLight(v);
    }
    // Light below zero (outside the output's gamut) keeps its sign: the other two components then decode as they are.
    const signal = Float32Array.from(
      { length: 2 * STEPS + 1 },
      (_, i) => Math.sign(i - STEPS) * sdrSignal(Math.abs(i / STEPS - 1)),
    );
    made = { light, signal };
    tables.set(transfer, made);
  }
  return made;
}

const matrices = new Map<string, Matrix3>();
const matrixFor = (primaries: string) => {
  let made = matrices.get(primaries);
  if (!made) matrices.set(primaries, (made = fromBt2020(primaries)));
  return made;
};

/** The entry of the signal table for light from −1 to 1; light past either end takes the end. */
const signalIndex = (v: number) => ((v < -1 ? -1 : v > 1 ? 1 : v) * STEPS + STEPS + 0.5) | 0;

/**
 * One picture's 10-bit BT.2020 HDR planes (`wide`, limited range, Y then U then V) as 8-bit SDR planes of the
 * colour `into` (`into`, the same layout; its matrix one of those `outputColour` gives). Each 2×2 block shares
 * its chroma: its four pixels are converted each, their luma kept apiece and their chroma averaged.
 */
export function hdrToSdr(
  wide: Uint16Array,
  width: number,
  height: number,
  transfer: 'pq' | 'hlg',
  target: VideoColorSpaceInit,
  into: Uint8Array,
): void {
  const { light, signal } = tablesFor(transfer);
  // Written through a clamped view: a saturated colour's chroma may fall past the range, never wrap around.
  const out = new Uint8ClampedArray(into.buffer, into.byteOffset, into.length);
  const luma = width * height;
  const cw = width >> 1;
  const chroma = cw * (height >> 1);
  const [[a0, a1, a2], [b0, b1, b2], [c0, c1, c2]] = matrixFor(target.primaries ?? 'bt709');
  const [kr, kb] = MATRICES[target.matrix ?? 'bt709'] ?? MATRICES.bt709!;
  const kg2020 = 1 - KR_2020 - KB_2020;
  const kg = 1 - kr - kb;
  // Limited range: luma 16 to 235, chroma 16 to 240; full range: 0 to 255 both.
  const [black, lumaSpan, chromaSpan] = target.fullRange ? [0, 255, 255] : [16, 219, 224];
  const base = LOW * STEPS + 0.5;
  for (let by = 0; by < height >> 1; by++) {
    for (let bx = 0; bx < cw; bx++) {
      const c = by * cw + bx;
      const cb = (wide[luma + c]! - 512) / 896;
      const cr = (wide[luma + chroma + c]! - 512) / 896;
      // What the block's chroma adds to each component's signal, in steps of the light table.
      const dr = 2 * (1 - KR_2020) * cr * STEPS;
      const db = 2 * (1 - KB_2020) * cb * STEPS;
      const dg = -(KR_2020 * dr + KB_2020 * db) / kg2020;
      let rs = 0;
      let gs = 0;
      let bs = 0;
      for (let k = 0; k < 4; k++) {
        const at = (2 * by + (k >> 1)) * width + 2 * bx + (k & 1);
        const y = ((wide[at]! - 64) / 876) * STEPS + base;
        const r = light[(y + dr) | 0]!;
        const g = light[(y + dg) | 0]!;
        const b = light[(y + db) | 0]!;
        const rl = a0 * r + a1 * g + a2 * b;
        const gl = b0 * r + b1 * g + b2 * b;
        const bl = c0 * r + c1 * g + c2 * b;
        // The brightest component sets the roll-off, applied alike to all three, so the hue stays.
        const top = rl > gl ? (rl > bl ? rl : bl) : gl > bl ? gl : bl;
        const scale = top <= KNEE ? 1 : top >= PEAK ? 1 / top : rollOff(top) / top;
        const rv = signal[signalIndex(rl * scale)]!;
        const gv = signal[signalIndex(gl * scale)]!;
        const bv = signal[signalIndex(bl * scale)]!;
        out[at] = black + lumaSpan * (kr * rv + kg * gv + kb * bv);
        rs += rv;
        gs += gv;
        bs += bv;
      }
      const y = (kr * rs + kg * gs + kb * bs) / 4;
      out[luma + c] = 128 + (chromaSpan * (bs / 4 - y)) / (2 * (1 - kb));
      out[luma + chroma + c] = 128 + (chromaSpan * (rs / 4 - y)) / (2 * (1 - kr));
    }
  }
}
