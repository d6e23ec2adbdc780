import { canEncodeAudio, canEncodeVideo } from 'mediabunny';

/** What this browser offers the app, measured once per page or worker. */

export interface DeviceCapabilities {
  /** Logical cores; undefined where the browser does not say. */
  cores: number | undefined;
  /** Gigabytes, rounded down by the browser (`navigator.deviceMemory`); undefined where it does not say. */
  memoryGb: number | undefined;
  /** Web Locks. */
  locks: boolean;
  /** Sync access handles to private files; only dedicated workers have them, so always false on the page. */
  syncAccessHandles: boolean;
  /** The share sheet takes files (a video file as probe); only the page has it. */
  fileSharing: boolean;
}

export interface CodecCapabilities {
  encode: { avc: boolean; aac: boolean; opus: boolean };
  decode: { avc: boolean; aac: boolean; opus: boolean };
}

type Navigated = Navigator & { deviceMemory?: number };

/** A test build may stand for a smaller device than the one it runs on (the benchmark of a phone's pool). */
const testMemoryGb =
  import.meta.env.VITE_TEST_HOOKS === '1' ? Number(import.meta.env.VITE_TEST_DEVICE_MEMORY) || undefined : undefined;

let device: DeviceCapabilities | null = null;

export function deviceCapabilities(): DeviceCapabilities {
  if (device) return device;
  const nav = (typeof navigator === 'undefined' ? {} : navigator) as Partial<Navigated>;
  const probe = typeof File === 'undefined' ? null : [new File([], 'probe.mp4', { type: 'video/mp4' })];
  device = {
    cores: nav.hardwareConcurrency || undefined,
    memoryGb: testMemoryGb ?? nav.deviceMemory,
    locks: nav.locks !== undefined,
    syncAccessHandles:
      typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype,
    fileSharing: probe !== null && typeof nav.canShare === 'function' && nav.canShare({ files: probe }),
  };
  return device;
}

const decodes = async (check: () => Promise<{ supported?: boolean }>) => {
  try {
    return (await check()).supported === true;
  } catch {
    return false;
  }
};

let codecs: Promise<CodecCapabilities> | null = null;

/** The browser's own WebCodecs encoders and decoders (a codec registered by the app later is not counted). */
export function codecCapabilities(): Promise<CodecCapabilities> {
  codecs ??= (async () => {
    const webCodecs = typeof VideoDecoder !== 'undefined' && typeof AudioDecoder !== 'undefined';
    const audio = (codec: string) => () =>
      AudioDecoder.isConfigSupported({ codec, sampleRate: 48_000, numberOfChannels: 2 });
    const [avc, aac, opus, avcIn, aacIn, opusIn] = await Promise.all([
      canEncodeVideo('avc'),
      canEncodeAudio('aac'),
      canEncodeAudio('opus'),
      webCodecs && decodes(() => VideoDecoder.isConfigSupported({ codec: 'avc1.64001f' })),
      webCodecs && decodes(audio('mp4a.40.2')),
      webCodecs && decodes(audio('opus')),
    ]);
    return { encode: { avc, aac, opus }, decode: { avc: avcIn, aac: aacIn, opus: opusIn } };
  })();
  return codecs;
}
