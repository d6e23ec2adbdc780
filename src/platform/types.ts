import type { EngineFailureReason, MediaFetchFailureReason, ShareFailureReason } from '../models/failures';
import type { Outcome } from '../models/outcome';
import type { CropRatioText, FlipAxisText, RotationDegrees, TargetHeight } from '../models/editChoices';
import type { FrameFormat } from '../models/frameFormat';
/**
 * One interface per platform facility. Everything outside `platform/` reaches the device only
 * through these, so each can be replaced by a fake in Node tests.
 */
import type { ChangeNotifier } from '../reactive/changeNotifier';
import type { Settings } from '../shared/settings';
import type { Step } from './engine/edits';

// ---------------------------------------------------------------- stores

/** One database of flat documents, addressed by collection and id. */
export interface ConfigDocumentStore {
  /** The document's fields, or null when the document does not exist. */
  getDocument(collection: string, id: string): Promise<Record<string, unknown> | null>;
  /** Writes the whole document, replacing what was there. */
  setDocument(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
}

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  /** Resolves to the store's success flag. */
  setString(key: string, value: string): Promise<boolean>;
}

// ---------------------------------------------------------------- log

export interface Log {
  /** The console log. */
  print(line: string): void;
  /** The developer log. */
  debug(line: string): void;
}

// ---------------------------------------------------------------- firebase core and messaging

export interface FirebaseCore {
  /** Initialises the app with the build's options; resolves when ready. */
  initializeApp(): Promise<void>;
}

export interface PushMessage {
  messageId: string | null;
  notification: { title: string | null; body: string | null } | null;
  /** In the order the sender gave. */
  data: Record<string, string>;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface Messaging {
  /** Installs the background handler (in the browser: the service worker that carries it). */
  registerBackgroundHandler(): Promise<void>;
  /** Asks for alert, badge and sound. */
  requestPermission(): Promise<AuthorizationStatus>;
  /** The registration token, or null where the platform has none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the interface is in the foreground, for the rest of the run. */
  onMessage(listener: (message: PushMessage) => void): void;
}

export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  showBadge: boolean;
  playSound: boolean;
  onlyAlertOnce: boolean;
  criticalAlerts: boolean;
  /** ARGB */
  ledColor: number;
  /** ARGB */
  defaultColor: number;
}

export interface LocalNotification {
  id: number;
  channelKey: string;
  title: string | null;
  body: string | null;
  payload: Record<string, string> | null;
}

/** Each completes once the app has dealt with the event. */
export interface NotificationListeners {
  /** The user tapped the notification. */
  onActionReceived(action: LocalNotification): Promise<void>;
  onNotificationCreated(notification: LocalNotification): Promise<void>;
  onNotificationDisplayed(notification: LocalNotification): Promise<void>;
  onDismissActionReceived(action: LocalNotification): Promise<void>;
}

export interface LocalNotifications {
  /** `defaultIcon` is a resource address such as "resource://mipmap/ic_launcher". */
  initialize(
    defaultIcon: string | null,
    channels: NotificationChannel[],
    options: { debug: boolean },
  ): Promise<boolean>;
  isAllowed(): Promise<boolean>;
  /** Asks for alert, sound, badge, vibration and lights; resolves to whether they are allowed now. */
  requestPermission(): Promise<boolean>;
  /** Hands the notification over; resolves to the facility's success flag. */
  create(notification: LocalNotification): Promise<boolean>;
  setListeners(listeners: NotificationListeners): void;
}

// ---------------------------------------------------------------- ads

/** Reported by the SDK on the event loop, never from inside `show`. */
export interface FullScreenCallbacks {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(message: string): void;
}

export interface FullScreenAd {
  setCallbacks(callbacks: FullScreenCallbacks): void;
  /** Puts the ad on screen; the outcome arrives through the callbacks. */
  show(): void;
  /** Releases the ad; it is never shown afterwards. */
  dispose(): void;
}

export interface NativeAd {
  /** Starts the load; the outcome arrives through the listener given at creation. */
  load(): void;
  /** Releases the ad; a load under way reports nothing afterwards. */
  dispose(): void;
}

export interface NativeAdListener {
  onLoaded(ad: NativeAd): void;
  onFailed(ad: NativeAd, message: string): void;
}

export interface NativeTemplateStyle {
  template: 'small' | 'medium';
  /** ARGB */
  mainBackgroundColor: number;
  cornerRadius: number;
}

export type FullScreenFormat = 'app-open' | 'interstitial';

/** A full-screen house ad on screen. */
export interface ShownAd {
  format: FullScreenFormat;
  unitId: string;
  /** The user closed it: the stage empties, then the network hears of it. */
  close(): void;
}

/** Where the house ad network puts its full-screen ad; the app's view draws it above everything. */
export interface AdStage extends ChangeNotifier {
  readonly shown: ShownAd | null;
}

/** Ad requests are plain: no targeting, keywords or content address. */
export interface AdsSdk {
  initialize(): Promise<void>;
  loadAppOpen(unitId: string, onLoaded: (ad: FullScreenAd) => void, onFailed: (message: string) => void): void;
  loadInterstitial(unitId: string, onLoaded: (ad: FullScreenAd) => void, onFailed: (message: string) => void): void;
  createNative(unitId: string, style: NativeTemplateStyle, listener: NativeAdListener): NativeAd;
}

// ---------------------------------------------------------------- files and pickers

/** A piece of a file and where it goes. */
export interface PositionedWrite {
  type: 'write';
  data: Uint8Array;
  position: number;
}

/** A file written front to back and read back while it fills. */
export interface LandingFile {
  readonly writable: WritableStream<Uint8Array>;
  /** Bytes `start` to `end` of what was written before the call. */
  read(start: number, end: number): Promise<Uint8Array>;
  /** Removes the file, written whole or not. */
  drop(): Promise<void>;
}

export interface Files {
  /** The file behind a path: a picked file or a file in the private file system. */
  resolve(path: string): Promise<Blob>;
  /** Makes a picked file reachable under a virtual path, without copying it. */
  register(file: File): string;
  /** A fresh, unused path under `dir` ending in `extension` (".mp4"). */
  uniquePath(dir: string, extension: string): string;
  /** A streamed writer; the file replaces what stood at the path once the stream is closed. */
  createWritable(path: string): Promise<WritableStream<Uint8Array>>;
  /**
   * A writer that takes each piece at its position (a muxer that fills in its index at the end); the file
   * replaces what stood at the path once the stream is closed, and an aborted stream leaves it as it was. A
   * piece's memory is handed over where it is all of its buffer, as the streamed writer's chunks are.
   */
  createPositionedWritable(path: string): Promise<WritableStream<PositionedWrite>>;
  /** A temporary file near `path` that fills from a stream and is read back meanwhile; `drop` removes it. */
  createLanding(path: string): Promise<LandingFile>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** Paths of the files directly inside `dir`; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Puts the file at `to` without copying its bytes, replacing what stood there; not for picked files. */
  move(from: string, to: string): Promise<void>;
  /** Every file under `dir`, at any depth, with its size; empty when it does not exist. */
  sizesUnder(dir: string): Promise<{ path: string; bytes: number }[]>;
  /** Bytes the app may still store, or null where the platform cannot tell. */
  freeSpace(): Promise<number | null>;
  /** The temporary directory for downloads. */
  readonly tempDir: string;
}

export interface VideoPicker {
  /** One video from the device, or null when the user cancels. */
  pickVideo(): Promise<string | null>;
}

export interface FilePicker {
  /** Several videos, or null when the user cancels. */
  pickVideos(): Promise<string[] | null>;
}

export interface SoundPicker {
  /** One sound file from the device, or null when the user cancels. */
  pickSound(): Promise<string | null>;
}

// ---------------------------------------------------------------- player

export interface VideoPlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  playbackSpeed: number;
  width: number;
  height: number;
  hasError: boolean;
  errorDescription: string | null;
}

export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Plays from `startMs` and stops on the last picture before `endMs`; resolves once stopped. */
  playRange(startMs: number, endMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Puts the picture into the given element (the view's surface). */
  attach(host: HTMLElement): void;
  dispose(): Promise<void>;
}

export interface VideoPlayer {
  createController(path: string): VideoPlayerController;
}

// ---------------------------------------------------------------- gallery, permissions, device

export interface GallerySaver {
  /** Puts the file into the named album; resolves to the saver's success flag, rejects on failure. */
  saveVideo(path: string, album: string): Promise<boolean>;
  /**
   * Moves the file into the named album where the platform allows (else copies it, room allowing) and
   * resolves to its path there, which the app may read; rejects on failure.
   */
  moveVideo(path: string, album: string): Promise<string>;
}

export type Permission = 'storage' | 'photos' | 'videos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  request(permissions: Permission[]): Promise<Record<Permission, PermissionStatus>>;
  status(permission: Permission): Promise<PermissionStatus>;
  /** Opens the application's system settings page. */
  openAppSettings(): Promise<boolean>;
}

/** The page's hold on the screen. */
export interface ScreenState {
  /** Keeps the screen on until the returned release is called; a platform without the lock holds nothing. */
  holdAwake(): Promise<() => void>;
  /** Whether the app is out of sight (in the background, or its tab hidden). */
  isHidden(): boolean;
}

export interface DeviceInfo {
  /** The Android SDK level (33 where it cannot be told). */
  androidSdkInt(): Promise<number>;
}

// ---------------------------------------------------------------- sharing, clipboard, links, network

/** Shared through the sheet, closed by the user, or, with no sheet for files, handed over as downloads. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface ShareSheet {
  shareFiles(paths: string[], text?: string): Promise<ShareOutcome>;
}

export interface Clipboard {
  /** Plain text on the clipboard, or null when there is none or reading is refused. */
  readText(): Promise<string | null>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in another application; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

/** The name of the error a request fails with when the device has no network connection at all. */
export const OFFLINE_ERROR = 'OfflineError';

export interface Http {
  /** `fetch` semantics with a streamed body; goes through the web shell's relay where the browser cannot reach the target itself. */
  request(url: string, init?: RequestInit): Promise<Response>;
}

// ---------------------------------------------------------------- share target

/** What the phone's share sheet opened the app with: a link (or other words), or videos already in the inbox. */
export type SharedLaunch =
  | { kind: 'text'; title: string; text: string; url: string }
  | { kind: 'videos'; paths: string[]; refused: ShareFailureReason | null };

/** One owner among the app's open tabs. */
export interface TabLock {
  /** True when this tab now holds the named lock, for as long as it lives; false when another tab holds it. */
  hold(name: string): Promise<boolean>;
}

export interface LaunchIntake {
  /** What this start was opened with, once; the address is cleaned, so a reload does not bring it again. */
  take(): SharedLaunch | null;
}

// ---------------------------------------------------------------- video engine

export interface ClipMetadata {
  durationMs: number;
  width: number;
  height: number;
  fileSizeBytes: number;
  title: string | null;
  author: string | null;
  rotation: number;
  date: string | null;
  /** False where the clip has sound this device cannot decode: copies keep it, edits that change it leave it out. */
  soundEditable: boolean;
}

export type { EngineFailureReason } from '../models/failures';

/** Pictures across a whole clip for the trim timeline; times in milliseconds from the clip's start. */
export interface Filmstrip {
  durationMs: number;
  frameRate: number;
  keyFramesMs: number[];
  /** Evenly spread, in time order; each image is an address the page can show. */
  thumbnails: { timeMs: number; imageUrl: string }[];
}

/** The sound's loudness across a whole clip, for the trim timeline: bars from 0 (silence) to 1, in time order. */
export interface Waveform {
  durationMs: number;
  /** Empty for a clip without sound. */
  levels: number[];
}

export interface RunOptions {
  /** Aborting ends the run at once: its worker stops and its partial output goes. */
  signal?: AbortSignal;
  /** Called once the engine has the work, so that what the page draws of the run need not hold back its start. */
  onStart?: () => void;
}

/** What one engine run did, for the developer log and the benchmark. */
export interface RunReport {
  video: 'none' | 'copy' | 'encode';
  audio: 'none' | 'copy' | 'encode';
  /** A re-encode's units and the workers that shared them; 0 when the video was not re-encoded. */
  units: number;
  workers: number;
  /**
   * A copy that starts between key frames: its pictures up to the next key frame encoded again, or, where the
   * browser cannot match the source's stream, an edit list, and why. Null for any other run.
   */
  head: { encoded: true } | { encoded: false; why: string } | null;
  /** Milliseconds inside the engine: opening the inputs and planning, writing the output, the whole run. */
  /** `checkMs`: reading the written file back. */
  timings: { probeMs: number; writeMs: number; checkMs: number; totalMs: number };
}

/** How a compression of a whole clip lands within a size. Rates in bits a second. */
export type SizeFit =
  | { kind: 'encode'; height: TargetHeight; videoBitrate: number; audioBytes: number }
  /** The clip is already no larger than the target. */
  | { kind: 'fits' }
  /** Even the smallest resolution would fall below a watchable picture at that size. */
  | { kind: 'tooSmall' };

/** A chain of edit steps on one input; each step works on the output of the one before. */
export interface EditChain {
  readonly inputPath: string;
  /** Any edit's step, as its record in `engine/edits.ts` makes it; the methods below add one edit each. */
  addStep(step: Step): EditChain;
  addTrim(startMs: number, endMs: number): EditChain;
  addMerge(paths: string[]): EditChain;
  addSpeed(factor: number): EditChain;
  addMute(): EditChain;
  addRotate(degrees: RotationDegrees): EditChain;
  addCrop(ratio: CropRatioText): EditChain;
  /** `bitrate`, bits a second of the picture, replaces the compression ladder's. */
  addCompress(height: TargetHeight, bitrate?: number): EditChain;
  addFlip(axis: FlipAxisText): EditChain;
  /** The output path, or null when a step fails or the run is aborted; never throws. No steps: the input path. */
  runChain(onProgress: (fraction: number) => void, options?: RunOptions): Promise<string | null>;
  /** Writes the input's audio to `outputPath`; the path, or null on failure or abort. */
  extractAudioTrack(
    outputPath: string,
    options?: RunOptions & { onProgress?: (fraction: number) => void },
  ): Promise<string | null>;
  /** Whether `extractAudioTrack` would leave out a sound track of the input the .m4a cannot carry; throws when unreadable. */
  extractLeavesTracksOut(): Promise<boolean>;
  /** Throws when the details cannot be read. */
  readMetadata(): Promise<ClipMetadata>;
  /** Why the last call on this chain gave none or threw; null after one that succeeded. */
  readonly failure: EngineFailureReason | null;
  /** The input that failure is about, where it names one: 0 the loaded video, then a merge's clips in order. */
  readonly failedInput: number | null;
  /** A still image near 1 s, 320×240; null when none can be made. */
  makeThumbnail(): Promise<string | null>;
  /** About `count` pictures and the key frames of the input, kept for the input's path; throws when unreadable. */
  makeFilmstrip(count: number): Promise<Filmstrip>;
  /** The picture shown at `timeMs`, at full size and turned as shown, written as an image; null on failure. */
  saveFrame(timeMs: number, format: FrameFormat): Promise<string | null>;
  /** `count` bars of the sound's loudness from one decode of it, kept for the input's path; throws when unreadable. */
  makeWaveform(count: number): Promise<Waveform>;
  /** The bytes `runChain` would write with the steps added so far, from the file's index; throws when unreadable. */
  estimateSize(): Promise<number>;
  /** Whether `runChain` would go without sound an input has (one this device cannot decode); throws when unreadable. */
  leavesSoundOut(): Promise<boolean>;
  /** Whether `runChain` would keep the sound but leave out another sound track an input has; throws when unreadable. */
  leavesTracksOut(): Promise<boolean>;
  /** How the input compresses to at most `targetBytes`; throws when unreadable. */
  planFit(targetBytes: number): Promise<SizeFit>;
  /**
   * Compresses the input to at most `targetBytes` (the chain's steps are not used), measures the file,
   * and encodes once more at a lower rate when it came out over. The output path, or null; never throws.
   */
  runFit(targetBytes: number, onProgress: (fraction: number) => void, options?: RunOptions): Promise<string | null>;
}

export interface VideoEditEngine {
  openChain(inputPath: string): EditChain;
}

// ---------------------------------------------------------------- remote media

/** Bytes of a fetch so far, and in all where the server or the playlist tells. */
export interface FetchProgress {
  receivedBytes: number;
  totalBytes: number | null;
}

export interface MediaFetchOptions {
  /** Aborting stops the fetch at once and leaves no file; the outcome is `cancelled`. */
  signal?: AbortSignal;
  onProgress?: (progress: FetchProgress) => void;
}

/** What a remote file holds, read from its index; codecs as WebCodecs strings. */
export interface RemoteTracks {
  video: { codec: string; width: number; height: number } | null;
  audio: { codec: string; sampleRate: number; channels: number } | null;
  durationMs: number;
}

/** A playlist's variant; `sizeBytes` from its bandwidth and length, where the playlist gives both. */
export interface PlaylistVariant {
  /** The variant's place in the playlist, for `savePlaylist`. */
  index: number;
  width: number;
  height: number;
  bandwidth: number;
  sizeBytes: number | null;
}

/** A stretch of a remote video, in milliseconds of its own timeline. */
export interface PartRange {
  startMs: number;
  endMs: number;
}

/** What a chooser of a part needs of a remote file: whether its server sends ranges, and its strip where it does. */
export interface RemotePart {
  ranges: boolean;
  strip: Filmstrip | null;
}

/** Remote media as sites serve it, fetched and written as one MP4 (index first) or M4A. Never throws. */
export interface MediaFetcher {
  /** The remote file's tracks, read by ranges from its index. */
  readTracks(url: string, options?: MediaFetchOptions): Promise<Outcome<RemoteTracks, MediaFetchFailureReason>>;
  /** One MP4 at `outputPath` of the picture of `videoUrl` and the sound of `audioUrl`, the sound aligned with it. */
  joinPictureAndSound(
    videoUrl: string,
    audioUrl: string,
    outputPath: string,
    options?: MediaFetchOptions,
  ): Promise<Outcome<string, MediaFetchFailureReason>>;
  /** A playlist's variants, best first (largest picture, then bandwidth); one for a media playlist. */
  readPlaylist(url: string, options?: MediaFetchOptions): Promise<Outcome<PlaylistVariant[], MediaFetchFailureReason>>;
  /** The playlist's variant (the best by default) as one MP4 starting at 0; a live playlist is refused. */
  savePlaylist(
    url: string,
    outputPath: string,
    options?: MediaFetchOptions & { variant?: number },
  ): Promise<Outcome<string, MediaFetchFailureReason>>;
  /** Whether the server sends ranges and, where it does, a strip of `count` pictures read by ranges. */
  readPart(
    url: string,
    count: number,
    options?: MediaFetchOptions,
  ): Promise<Outcome<RemotePart, MediaFetchFailureReason>>;
  /**
   * Only `range` of a remote MP4, read by ranges and written frame-exact into an MP4 at `outputPath`: the head
   * encoded again up to the next key frame, the rest copied, no edit list. The progress counts the part's bytes.
   */
  savePart(
    url: string,
    range: PartRange,
    outputPath: string,
    options?: MediaFetchOptions,
  ): Promise<Outcome<string, MediaFetchFailureReason>>;
  /** As `readPart`, for a playlist's variant (the best where none is named): its segments are read, never ranges of one file. */
  readPlaylistPart(
    url: string,
    count: number,
    options?: MediaFetchOptions & { variant?: PlaylistVariant },
  ): Promise<Outcome<RemotePart, MediaFetchFailureReason>>;
  /**
   * As `savePart`, for a playlist's variant (the best where none is named): only the segments the part needs
   * are fetched, with the playlists and keys; a live playlist is refused.
   */
  savePlaylistPart(
    url: string,
    range: PartRange,
    outputPath: string,
    options?: MediaFetchOptions & { variant?: PlaylistVariant },
  ): Promise<Outcome<string, MediaFetchFailureReason>>;
  /** A sound entry as an M4A at `outputPath`, its stream copied where MP4 carries it. */
  saveSound(
    url: string,
    outputPath: string,
    options?: MediaFetchOptions,
  ): Promise<Outcome<string, MediaFetchFailureReason>>;
}

/** What a saved remote file must hold: a video's picture (and its sound where it must have one), a sound, a picture. */
export interface SavedExpectation {
  kind: 'video' | 'sound' | 'picture';
  /** For a video: whether it must have sound (true), must not (false), or may (null). */
  sound: boolean | null;
  /** Its length where the lookup or the plan tells. */
  durationMs: number | null;
}

/** What a saved file was found to hold. */
export interface SavedFacts {
  sound: boolean;
}

/** Saved remote files read back before they are called a success. */
export interface SavedMediaCheck {
  /**
   * The file's tracks, its length within a frame of the expected one, its last packets, its first picture
   * where this device decodes it; a picture decoded as one. Never throws.
   */
  readBack(
    path: string,
    expected: SavedExpectation,
  ): Promise<Outcome<SavedFacts, 'brokenDownload', { message: string }>>;
}

// ---------------------------------------------------------------- the record

export interface Platform {
  settings: Settings;
  configStore: ConfigDocumentStore;
  preferences: PreferenceStore;
  log: Log;
  firebase: FirebaseCore;
  messaging: Messaging;
  notifications: LocalNotifications;
  ads: AdsSdk;
  adStage: AdStage;
  files: Files;
  videoPicker: VideoPicker;
  filePicker: FilePicker;
  soundPicker: SoundPicker;
  player: VideoPlayer;
  gallery: GallerySaver;
  permissions: Permissions;
  device: DeviceInfo;
  screen: ScreenState;
  share: ShareSheet;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  http: Http;
  engine: VideoEditEngine;
  mediaFetcher: MediaFetcher;
  savedCheck: SavedMediaCheck;
  launch: LaunchIntake;
  tabLock: TabLock;
}
