/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_AD_UNIT_APP_OPEN?: string;
  readonly VITE_AD_UNIT_INTERSTITIAL?: string;
  readonly VITE_AD_UNIT_NATIVE?: string;
  readonly VITE_HOUSE_ADS_FILL?: string;
  readonly VITE_HOUSE_ADS_DELAY_MS?: string;
  readonly VITE_DOWNLOAD_SLOW_WINDOW_MS?: string;
  readonly VITE_DOWNLOAD_SLOW_MIN_BYTES?: string;
  readonly VITE_RAPIDAPI_BASE_URL?: string;
  readonly VITE_RAPIDAPI_HOST?: string;
  readonly VITE_RAPIDAPI_KEY?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_X_PROFILE_URL?: string;
  /** Test builds only: the device memory (GB) the engine sizes its pool by, in place of the browser's. */
  readonly VITE_TEST_DEVICE_MEMORY?: string;
}

/** The picture work's WebAssembly module, built from `wasm/picture.ts` by the build. */
declare module 'virtual:picture-wasm' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}

/** The time-stretch's WebAssembly module, built from `wasm/stretch.ts` by the build. */
declare module 'virtual:stretch-wasm' {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}

/** libavcodec's AAC encoder in wasm (the AAC encoder extension's build): the exports the engine calls. */
declare module 'virtual:aac-module' {
  export interface AacModule {
    readonly HEAPU8: Uint8Array;
    _init_encoder(channels: number, sampleRate: number, bitrate: number): number;
    _get_encoder_frame_size(context: number): number;
    _get_encoder_extradata(context: number): number;
    _get_encoder_extradata_size(context: number): number;
    _get_encode_input_ptr(context: number, bytes: number): number;
    _send_frame(context: number, pts: bigint): number;
    _receive_packet(context: number): number;
    _flush_encoder_start(context: number): void;
    _get_encoded_data(context: number): number;
    _get_encoded_pts(context: number): bigint;
    _get_encoded_duration(context: number): number;
    _close_encoder(context: number): void;
  }
  const createModule: () => Promise<AacModule>;
  export default createModule;
}
