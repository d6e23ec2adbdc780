import { untaggedColour, untaggedMatrix } from './untaggedColour';

/**
 * HDR pictures (BT.2020, PQ or HLG, 10 bits) turned once into the one colour of an output that holds other
 * pictures too: one colour description must fit the whole stream.
 *
 * With SDR, the output is SDR, which every player shows right: the SDR clip's own where it names a matrix this
 * knows (BT.709, BT.601 or BT.2020, either range), so its pictures go on untouched and exact; else what players
 * take for an untagged clip of its size. The light is read as BT.2100 gives it, with SDR white at the 203 nits
 * HDR puts it at (BT.2408); highlights up to 1000 nits, what most HDR is mastered for, are rolled off smoothly.
 *
 * PQ with HLG is PQ: HLG's light, as the 1000-nit display it is made for shows it, lies whole within PQ's
 * range, so it goes over without a roll-off, where PQ's highlights past 1000 nits would be squeezed into HLG.
 */

/** The DOM's types do not name BT.2020 and the HDR transfers yet. */
const PQ_BT2020 = {
  primaries: 'bt2020',
  transfer: 'pq',
  matrix: 'bt2020-ncl',
  fullRange: false,
} as unknown as VideoColorSpaceInit;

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
  'bt2020-ncl': [0.2627, 0.0593],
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

/** A clip's colour tags, and the lines of its pictures, which players go by where the tags name no matrix. */
export interface ClipColour {
  colour: VideoColorSpaceInit;
  lines: number;
}

/**
 * One colour for the output (of `lines` lines) of inputs of these colours: where HDR and SDR meet, the first SDR
 * clip's own (when it names a known matrix) or what players take for it untagged; where PQ and HLG meet, PQ (the
 * first PQ clip's range); else the first input's, as it is, unless it is untagged and the output's size would
 * have players take it for another matrix: then tagged with the one its own size gives.
 */
export function outputColour(inputs: ClipColour[], lines: number): VideoColorSpaceInit {
  const sdr = inputs.filter(({ colour }) => !hdrTransfer(colour));
  if (sdr.length === inputs.length) {
    const first = inputs[0]!;
    const kept = first.colour.matrix || untaggedMatrix(first.lines) === untaggedMatrix(lines);
    return kept ? first.colour : { ...untaggedColour(first.lines), fullRange: first.colour.fullRange === true };
  }
  if (sdr.length === 0) {
    const pq = inputs.find(({ colour }) => hdrTransfer(colour) === 'pq');
    const hlg = inputs.some(({ colour }) => hdrTransfer(colour) === 'hlg');
    return pq && hlg ? { ...PQ_BT2020, fullRange: pq.colour.fullRange === true } : inputs[0]!.colour;
  }
  const { colour: own, lines: ownLines } = sdr[0]!;
  if (!own.matrix || !MATRICES[own.matrix]) return untaggedColour(ownLines);
  return {
    primaries: own.primaries && PRIMARIES[own.primaries] ? own.primaries : untaggedMatrix(ownLines),
    transfer: own.transfer ?? untaggedMatrix(ownLines),
    matrix: own.matrix,
    fullRange: own.fullRange === true,
  };
}

/** Nits of SDR white, and the brightest light kept apart from white (HLG's peak on the display it is made for). */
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
  return PEAK * scene ** 1.2;
}

/**
 * Light in units of SDR white to the SDR signal, 0 to 1: the light is the display's, so the signal is the one
 * an SDR display's gamma of 2.4 (BT.1886) turns back into it.
 */
const sdrSignal = (light: number) => light ** (1 / 2.4);

/** Light in units of SDR white to the PQ signal (BT.2100). */
function pqSignal(light: number): number {
  const [m1, m2, c1, c2, c3] = [0.1593017578125, 78.84375, 0.8359375, 18.8515625, 18.6875];
  const y = ((light * WHITE_NITS) / 10_000) ** m1;
  return ((c1 + c2 * y) / (1 + c3 * y)) ** m2;
}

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
const [KR_2020, KB_2020] = MATRICES['bt2020-ncl']!;

/**
 * Signals reach past 0 to 1 between a limited range's codes (a 10-bit picture's R′, G′, B′ lie within −1 to 3):
 * the tables span that, so that no sample needs a bound checked.
 */
const LOW = 1;
const HIGH = 3;

/**
 * How one picture is converted: the first table takes each input component's signal to a value the primaries'
 * matrix works on, the second takes that to the output's signal. Into SDR the value is light in units of SDR
 * white, rolled off above the knee. HLG into PQ keeps BT.2020, so no matrix is needed: the first table goes
 * straight to the PQ signal (a table of light could not tell PQ's dark codes apart) and the second passes it on.
 */
interface Conversion {
  /** Signal (index / STEPS − LOW, clamped to 0 to 1) to the working value. */
  first: Float32Array;
  /** Working value (index / STEPS − 1, −1 to 1) to the output's signal, its sign kept. */
  second: Float32Array;
  /** Working values under this stay as they are; above it, the roll-off toward the peak. */
  knee: number;
}

const conversions = new Map<string, Conversion>();

function conversionOf(from: 'pq' | 'hlg', into: 'sdr' | 'pq'): Conversion {
  const key = `${from}>${into}`;
  let made = conversions.get(key);
  if (!made) {
    const toPq = into === 'pq';
    const first = new Float32Array((LOW + HIGH) * STEPS + 1);
    for (let i = 0; i < first.length; i++) {
      const v = Math.min(Math.max(i / STEPS - LOW, 0), 1);
      const light = from === 'pq' ? pqLight(v) : hlgLight(v);
      first[i] = toPq ? pqSignal(light) : light;
    }
    // A value below zero (outside the output's gamut) keeps its sign: the other two components then decode as they are.
    const second = Float32Array.from({ length: 2 * STEPS + 1 }, (_, i) => {
      const v = i / STEPS - 1;
      return toPq ? v : Math.sign(v) * sdrSignal(Math.abs(v));
    });
    made = { first, second, knee: toPq ? Infinity : KNEE };
    conversions.set(key, made);
  }
  return made;
}

const matrices = new Map<string, Matrix3>();
const matrixFor = (primaries: string) => {
  let made = matrices.get(primaries);
  if (!made) matrices.set(primaries, (made = fromBt2020(primaries)));
  return made;
};

/** The entry of the second table for a value from −1 to 1; a value past either end takes the end. */
const signalIndex = (v: number) => ((v < -1 ? -1 : v > 1 ? 1 : v) * STEPS + STEPS + 0.5) | 0;

/**
 * One picture's 10-bit BT.2020 HDR planes (`wide`, limited range, Y then U then V) of transfer `from` as 8-bit
 * planes of the colour `target` (`into`, the same layout): SDR, its matrix one of those `outputColour` gives,
 * or PQ for HLG pictures. Each 2×2 block shares its chroma: its four pixels are converted each, their luma kept
 * apiece and their chroma averaged.
 */
export function hdrInto(
  wide: Uint16Array,
  width: number,
  height: number,
  from: 'pq' | 'hlg',
  target: VideoColorSpaceInit,
  into: Uint8Array,
): void {
  const { first: light, second: signal, knee } = conversionOf(from, hdrTransfer(target) === 'pq' ? 'pq' : 'sdr');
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
        const scale = top <= knee ? 1 : top >= PEAK ? 1 / top : rollOff(top) / top;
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
