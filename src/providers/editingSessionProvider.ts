import { describeError } from '../platform/describeError';
import { fileName, numberedName } from '../platform/fileNames';
import type { ClipMetadata, Platform, SharedLaunch } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { SESSION_FOLDER, SHARE_INBOX } from '../shared/shareTarget';
import { sharedLinkText } from './sharedLink';
import type { EditorView, VideoEditorProvider } from './videoEditorProvider';

/** A video of the session with what the engine said of it. */
export interface SessionClip {
  readonly path: string;
  readonly metadata: ClipMetadata | null;
  readonly thumbnailPath: string | null;
}

/** What the editor shows at one point of the history: the loaded video and the result of the last run. */
export interface SessionStep {
  readonly video: SessionClip;
  readonly result: SessionClip | null;
}

/** How far the background copy of a picked file is; `tooLarge` means it will not come back after a reload. */
export type CopyStatus = 'copying' | 'copied' | 'tooLarge' | 'failed';

export type SessionSection = 'download' | 'edit';

/** Files handed to the editor from outside: the first is loaded, the others wait in the merge list. */
export interface IncomingVideos {
  readonly paths: readonly string[];
  /** Some of what was shared was not a video. */
  readonly refused: boolean;
}

/** At least twenty steps back, as few files as that needs. */
export const MAX_STEPS = 30;
/** The record is a preference: it is written at once, so a reload a moment after a change still finds it. */
export const SESSION_RECORD_KEY = 'editing_session';
const RECORD_VERSION = 1;
const PICKED = 'picked/';
/** Engine outputs are removed at the next start; a step's files move out of there. */
const ENGINE = 'engine/';
const PARTIAL = '.partial';

type SessionEditor = Pick<
  VideoEditorProvider,
  | 'currentVideoPath'
  | 'processedVideoPath'
  | 'thumbnailPath'
  | 'clipMetadata'
  | 'activeRun'
  | 'extractedAudioPath'
  | 'lastFailure'
  | 'showView'
  | 'keepFilesWith'
  | 'addListener'
  | 'removeListener'
>;
type SessionPlatform = Pick<Platform, 'files' | 'engine' | 'log' | 'tabLock' | 'preferences'>;
const OWNER_LOCK = 'zarvo-editing-session';

interface SessionRecord {
  version: number;
  steps: SessionStep[];
  index: number;
  section: SessionSection | null;
}

/**
 * The editing session: a history of steps over the editor holder, whose four fields stay the view of the
 * current step. It follows the editor (a load begins a session, a run's output adds a step, a reset ends
 * it), moves undo and redo without the engine, writes its record after every change so that a reload
 * brings it back, and removes every file under its folder that no step can reach any more.
 */
export class EditingSessionProvider extends ChangeNotifier {
  private steps: SessionStep[] = [];
  private index = -1;
  /** Picked files (held in memory only) and their copies in the session folder. */
  private readonly copies = new Map<string, { path: string; status: CopyStatus; stop: AbortController }>();
  private showing = false;
  /** A run was seen under way: the next change of the editor is its end. */
  private running = false;
  private started = false;
  /** The record has been read: until then the main screen's section must not overwrite it. */
  private restored = false;
  /**
   * Only one tab keeps the session folder: a second one would write over its record and sweep away its
   * files. Until the lock is won, and in any other tab, nothing is written or removed there.
   */
  private owner = false;
  private queue: Promise<void> = Promise.resolve();
  private sweepDue = false;
  /** Clips whose details are shown while their picture is still being made: the record keeps them undescribed. */
  private readonly describing = new Set<string>();
  private _section: SessionSection | null = null;
  private _requestedSection: SessionSection | null = null;
  private _incoming: IncomingVideos | null = null;
  private _link: string | null = null;
  /** The latest download, kept for "edit" until it is opened or the next one lands. */
  private heldDownload: string | null = null;
  /** Videos handed to the editor from outside (the first loaded, the others in the merge list); kept until the session ends. */
  private readonly arriving = new Set<string>();

  constructor(
    private readonly editor: SessionEditor,
    private readonly platform: SessionPlatform,
  ) {
    super();
    editor.addListener(this.follow);
    editor.keepFilesWith((path) => this.keepFile(path));
  }

  get current(): SessionStep | null {
    return this.steps[this.index] ?? null;
  }
  /** Never while a run is under way: its output would land on a step no longer shown. */
  get canUndo(): boolean {
    return this.index > 0 && this.editor.activeRun === null;
  }
  get canRedo(): boolean {
    return this.index < this.steps.length - 1 && this.editor.activeRun === null;
  }
  /** How many steps there are to go back. */
  get undoDepth(): number {
    return Math.max(this.index, 0);
  }
  /** The copy of the loaded video, where it is a picked file. */
  get copyStatus(): CopyStatus | null {
    const path = this.current?.video.path;
    return path === undefined ? null : (this.copies.get(path)?.status ?? null);
  }

  undo(): boolean {
    if (!this.canUndo) return false;
    this.index -= 1;
    this.changed();
    return true;
  }

  redo(): boolean {
    if (!this.canRedo) return false;
    this.index += 1;
    this.changed();
    return true;
  }

  /** The result becomes the loaded video, so the next tool works on it. */
  keepEditing(): boolean {
    const result = this.current?.result;
    if (!result || this.editor.activeRun !== null) return false;
    this.push({ video: result, result: null });
    this.changed();
    return true;
  }

  /** Drops every step but the one shown, with their files. */
  clearHistory(): Promise<void> {
    const current = this.current;
    this.steps = current ? [current] : [];
    this.index = current ? 0 : -1;
    this.notifyListeners();
    this.saveRecord();
    return this.queue;
  }

  /** Resolves once the files moved and swept so far are in place. */
  whenSaved(): Promise<void> {
    return this.queue;
  }

  // ------------------------------------------------------------ where the app opens

  /** The section the app should show; taken once by the main screen, which then lets the videos in. */
  takeRequestedSection(): SessionSection | null {
    const section = this._requestedSection;
    this._requestedSection = null;
    if (section !== null) this.notifyListeners();
    return section;
  }

  /** The main screen's section, kept so that a reload opens there again. */
  setSection(section: SessionSection): void {
    if (!this.restored || section === this._section) return;
    this._section = section;
    this.saveRecord();
  }

  /** A shared text for the download screen, which starts it as if its button had been pressed. */
  startDownload(text: string): void {
    this._link = text;
    this.request('download');
  }

  /** Like the videos, only once the main screen has shown the download section. */
  takeLink(): string | null {
    if (this._requestedSection !== null) return null;
    const link = this._link;
    this._link = null;
    return link;
  }

  /** Videos for the editor (shared files, a download); the home screen loads them as a pick. */
  openVideos(incoming: IncomingVideos): void {
    this._incoming = incoming;
    this.request('edit');
  }

  /**
   * Not before the main screen has shown the editor's section: the switch takes away the message bars
   * of the section left, and a video that cannot be loaded must still be said.
   */
  takeIncoming(): IncomingVideos | null {
    if (this._requestedSection !== null) return null;
    const incoming = this._incoming;
    this._incoming = null;
    for (const path of incoming?.paths ?? []) {
      this.arriving.add(path);
      if (path === this.heldDownload) this.heldDownload = null;
    }
    return incoming;
  }

  /**
   * Keeps a downloaded file for "edit" in the session folder instead of deleting it; only the latest
   * download is kept that way. The new path, or null when it could not be kept (then it is gone).
   */
  async holdDownload(path: string): Promise<string | null> {
    const { files } = this.platform;
    if (!this.owner) return path;
    const held = files.uniquePath(SESSION_FOLDER, extension(path));
    // Named before the move: a sweep that lists the folder once the file is there must keep it.
    const earlier = this.heldDownload;
    this.heldDownload = held;
    try {
      await files.move(path, held);
    } catch (error) {
      this.print('download not kept for editing', error);
      if (this.heldDownload === held) this.heldDownload = earlier;
      await files.delete(path).catch(() => {});
      return null;
    }
    this.saveRecord();
    return held;
  }

  private request(section: SessionSection): void {
    this._requestedSection = section;
    this.notifyListeners();
  }

  // ------------------------------------------------------------ restore

  /** Once per app run: the last session comes back, then what the app was opened with is handed on. */
  async start(launch: SharedLaunch | null): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.owner = await this.platform.tabLock.hold(OWNER_LOCK);
    if (!this.owner) this.platform.log.debug('another tab keeps the editing session: this one is not restored');
    await this.restore(launch?.kind === 'videos' ? launch.paths : []);
    if (launch?.kind === 'text') this.startDownload(sharedLinkText(launch));
    else if (launch) this.openVideos(launch);
  }

  /**
   * Brings back the session of the last run. `incoming` names shared files that arrived with this start:
   * they stay, while everything else no step can reach goes.
   */
  private async restore(incoming: readonly string[]): Promise<void> {
    const { preferences } = this.platform;
    let record: SessionRecord | null = null;
    try {
      const saved = this.owner ? await preferences.getString(SESSION_RECORD_KEY) : null;
      if (saved !== null) record = parseRecord(saved);
    } catch (error) {
      this.print('session record not read', error);
    }
    if (record && this.steps.length === 0 && this.editor.currentVideoPath === null) {
      const steps: SessionStep[] = [];
      let index = -1;
      for (const [i, step] of record.steps.entries()) {
        if (!(await this.reachable(step))) continue;
        steps.push(step);
        if (i <= record.index) index = steps.length - 1;
      }
      this.steps = steps;
      this.index = steps.length > 0 ? Math.max(index, 0) : -1;
      this._section = record.section;
      this._requestedSection ??= record.section;
      this.changed();
      // A reload before a result's details were read would otherwise leave them unread for good.
      for (const clip of new Set(steps.flatMap((step) => [step.video, step.result])))
        if (clip && clip.metadata === null) void this.describe(clip);
    }
    this.restored = true;
    for (const path of incoming) this.arriving.add(path);
    this.saveRecord();
    await this.queue;
  }

  private async reachable(step: SessionStep): Promise<boolean> {
    const { files } = this.platform;
    for (const path of [step.video.path, step.result?.path])
      if (path !== undefined && !(await files.exists(path))) return false;
    return true;
  }

  // ------------------------------------------------------------ following the editor

  private readonly follow = () => {
    if (this.showing) return;
    const editor = this.editor;
    if (editor.activeRun !== null) {
      this.running = true;
      this.notifyListeners();
      return;
    }
    const runEnded = this.running;
    this.running = false;
    const step = this.current;
    if (editor.currentVideoPath === null) {
      // Also after a failed load, so that a shared file that was no video is not kept.
      if (step || this.arriving.size > 0) this.end();
      return;
    }
    if (!step || editor.currentVideoPath !== step.video.path) {
      this.begin({
        path: editor.currentVideoPath,
        metadata: editor.clipMetadata,
        thumbnailPath: editor.thumbnailPath,
      });
      return;
    }
    const full = runEnded && editor.lastFailure === 'noStorage';
    const output = editor.processedVideoPath;
    if (output !== (step.result?.path ?? null)) {
      const result = output === null ? null : { path: output, metadata: null, thumbnailPath: null };
      this.push({ video: step.video, result });
      if (result) void this.describe(result);
    } else if (!full) return;
    if (full) this.dropEarlierSteps();
    this.notifyListeners();
    this.saveRecord();
  };

  /**
   * The history is bounded by the storage: a run that found it full takes the older steps with it, all
   * but the one shown before that run, so that its result can still be had back.
   */
  private dropEarlierSteps(): void {
    const from = Math.max(this.index - 1, 0);
    this.steps = this.steps.slice(from);
    this.index -= from;
  }

  private begin(video: SessionClip): void {
    this.steps = [{ video, result: null }];
    this.index = 0;
    if (video.path.startsWith(PICKED) && this.owner) void this.copyPicked(video.path);
    this.notifyListeners();
    this.saveRecord();
  }

  private end(): void {
    this.steps = [];
    this.index = -1;
    for (const copy of this.copies.values()) copy.stop.abort();
    this.copies.clear();
    this.arriving.clear();
    this.notifyListeners();
    this.saveRecord();
  }

  /** A new step after the current one; the steps that could be redone are gone. */
  private push(step: SessionStep): void {
    this.steps = [...this.steps.slice(0, this.index + 1), step].slice(-MAX_STEPS);
    this.index = this.steps.length - 1;
  }

  /** Shows the current step in the editor and writes the record. */
  private changed(): void {
    const step = this.current;
    if (step) this.show(step);
    this.notifyListeners();
    this.saveRecord();
  }

  private show(step: SessionStep): void {
    this.showing = true;
    try {
      this.editor.showView(viewOf(step));
    } finally {
      this.showing = false;
    }
  }

  /**
   * The result's own details and picture, read once the run has given it, both at once. The details show
   * as soon as they are read, the picture (a moment later) then; until it is in, the record keeps the clip
   * undescribed, so that a reload in between reads both again.
   */
  private async describe(result: SessionClip): Promise<void> {
    const chain = this.platform.engine.openChain(result.path);
    const thumbnail = chain.makeThumbnail().catch(() => null);
    this.describing.add(result.path);
    let clip = result;
    const adopt = (described?: SessionClip) => this.enqueue(() => this.adopt(clip, described));
    try {
      const metadata = await chain.readMetadata();
      clip = this.replace(clip, { ...clip, metadata });
      const thumbnailPath = await thumbnail;
      await adopt({ ...clip, thumbnailPath });
    } catch (error) {
      this.print('result details not read', error);
      const made = await thumbnail;
      if (made !== null) await this.platform.files.delete(made).catch(() => {});
      await adopt();
    }
  }

  /** Puts the described clip, its picture in the session folder, wherever `clip` stood; its description ends. */
  private async adopt(clip: SessionClip, described: SessionClip = clip): Promise<void> {
    if (!this.steps.some((step) => step.video === clip || step.result === clip)) {
      this.describing.delete(clip.path);
      if (described.thumbnailPath !== clip.thumbnailPath && described.thumbnailPath !== null)
        await this.platform.files.delete(described.thumbnailPath).catch(() => {});
      return;
    }
    const moved: SessionClip = {
      ...described,
      thumbnailPath: described.thumbnailPath && (await this.intoSession(described.thumbnailPath)),
    };
    // Only with the picture in place: a record written before would keep the details without it for good.
    this.describing.delete(clip.path);
    this.replace(clip, moved);
    this.saveRecord();
  }

  /** Puts `described` wherever `clip` stands and shows it; gives what stands there now. */
  private replace(clip: SessionClip, described: SessionClip): SessionClip {
    if (!this.steps.some((step) => step.video === clip || step.result === clip)) return clip;
    this.steps = this.steps.map((step) => ({
      video: step.video === clip ? described : step.video,
      result: step.result === clip ? described : step.result,
    }));
    // The card shows the clip's details once read; a load under way is not to be overtaken by that.
    const current = this.current;
    const shown = current && this.editor.currentVideoPath === current.video.path;
    if (shown && (current.video === described || current.result === described)) this.show(current);
    this.notifyListeners();
    return described;
  }

  /** The editor's outputs and pictures, moved one at a time so that two never take the same name. */
  private keepFile(path: string): Promise<string> {
    let kept = path;
    return this.enqueue(async () => void (kept = await this.intoSession(path))).then(() => kept);
  }

  /** Keeps the engine's name (the gallery saves under it), numbered where an earlier step holds it. */
  private async intoSession(path: string): Promise<string> {
    if (!path.startsWith(ENGINE) || !this.owner) return path;
    const { files } = this.platform;
    const name = fileName(path);
    let moved = `${SESSION_FOLDER}/${name}`;
    for (let n = 2; await files.exists(moved); n++) moved = `${SESSION_FOLDER}/${numberedName(name, n)}`;
    try {
      await files.move(path, moved);
      return moved;
    } catch (error) {
      this.print('file not moved into the session', error);
      return path;
    }
  }

  /** In the background; a copy that does not fit is skipped, and only that video is not restored. */
  private async copyPicked(picked: string): Promise<void> {
    const { files } = this.platform;
    const copy = {
      path: files.uniquePath(SESSION_FOLDER, extension(picked)),
      status: 'copying' as CopyStatus,
      stop: new AbortController(),
    };
    this.copies.set(picked, copy);
    this.notifyListeners();
    try {
      const source = await files.resolve(picked);
      await source.stream().pipeTo(await files.createWritable(copy.path), { signal: copy.stop.signal });
      copy.status = 'copied';
    } catch (error) {
      copy.status = isQuotaError(error) ? 'tooLarge' : 'failed';
      if (!copy.stop.signal.aborted) this.print('picked file not copied', error);
      await files.delete(copy.path).catch(() => {});
    }
    if (this.copies.get(picked) !== copy) return;
    this.notifyListeners();
    this.saveRecord();
  }

  // ------------------------------------------------------------ the record and the folder

  /**
   * The record at once (the store writes before it answers), the folder swept behind the file moves:
   * a write queued behind them would be lost to a reload that comes first.
   */
  private saveRecord(): void {
    if (!this.owner) return;
    void this.platform.preferences.setString(SESSION_RECORD_KEY, JSON.stringify(this.record()));
    if (this.sweepDue) return;
    this.sweepDue = true;
    void this.enqueue(async () => {
      this.sweepDue = false;
      await this.sweep(SESSION_FOLDER);
      await this.sweep(SHARE_INBOX);
    });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(task).catch((error: unknown) => this.print('session files', error));
    return this.queue;
  }

  /** What a reload can bring back: picked files only through their finished copies. */
  private record(): SessionRecord {
    const lasting = (shown: SessionClip): SessionClip | null => {
      const clip = this.describing.has(shown.path) ? { ...shown, metadata: null } : shown;
      if (!clip.path.startsWith(PICKED)) return clip;
      const copy = this.copies.get(clip.path);
      return copy?.status === 'copied' ? { ...clip, path: copy.path } : null;
    };
    const steps: SessionStep[] = [];
    let index = -1;
    for (const [i, step] of this.steps.entries()) {
      const video = lasting(step.video);
      const result = step.result && lasting(step.result);
      if (!video || (step.result && !result)) continue;
      steps.push({ video, result });
      if (i <= this.index) index = steps.length - 1;
    }
    return { version: RECORD_VERSION, steps, index, section: this._section };
  }

  /** Removes the files of `folder` that nothing in the session can reach. */
  private async sweep(folder: string): Promise<void> {
    const keep = new Set<string>(this.arriving);
    if (this.heldDownload) keep.add(this.heldDownload);
    for (const step of this.steps)
      for (const clip of [step.video, step.result])
        if (clip) for (const path of [clip.path, clip.thumbnailPath]) if (path) keep.add(path);
    for (const [picked, copy] of this.copies) if (keep.has(picked) && copy.status !== 'tooLarge') keep.add(copy.path);
    if (this.editor.extractedAudioPath) keep.add(this.editor.extractedAudioPath);
    const { files } = this.platform;
    // A file still being written grows beside its final path.
    const kept = (path: string) => keep.has(path.endsWith(PARTIAL) ? path.slice(0, -PARTIAL.length) : path);
    for (const path of await files.list(folder)) if (!kept(path)) await files.delete(path);
  }

  private print(what: string, error: unknown): void {
    this.platform.log.debug(`${what}: ${describeError(error)}`);
  }

  override dispose(): void {
    this.editor.removeListener(this.follow);
    super.dispose();
  }
}

function viewOf(step: SessionStep): EditorView {
  return {
    currentVideoPath: step.video.path,
    processedVideoPath: step.result?.path ?? null,
    thumbnailPath: step.video.thumbnailPath,
    clipMetadata: step.video.metadata,
  };
}

/** The file's extension, ".mp4" where it has none that a path may carry. */
function extension(path: string): string {
  const match = /\.[A-Za-z0-9]{1,8}$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? match[0].toLowerCase() : '.mp4';
}

function isQuotaError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message));
}

/** Only paths the session itself could have written, and details of the right kinds. */
function parseRecord(text: string): SessionRecord | null {
  const value: unknown = JSON.parse(text);
  if (!isObject(value) || value.version !== RECORD_VERSION || !Array.isArray(value.steps)) return null;
  const steps: SessionStep[] = [];
  for (const step of value.steps) {
    if (!isObject(step)) return null;
    const video = parseClip(step.video);
    const result = step.result === null ? null : parseClip(step.result);
    if (!video || result === undefined) return null;
    steps.push({ video, result });
  }
  const index = Number.isInteger(value.index) ? Math.min(Math.max(value.index as number, 0), steps.length - 1) : -1;
  const section = value.section === 'download' || value.section === 'edit' ? value.section : null;
  return { version: RECORD_VERSION, steps, index, section };
}

function parseClip(value: unknown): SessionClip | undefined {
  if (!isObject(value) || !isStoredPath(value.path)) return undefined;
  const thumbnailPath = isStoredPath(value.thumbnailPath) ? value.thumbnailPath : null;
  return { path: value.path, metadata: parseMetadata(value.metadata), thumbnailPath };
}

function parseMetadata(value: unknown): ClipMetadata | null {
  if (!isObject(value)) return null;
  const { durationMs, width, height, fileSizeBytes, rotation } = value;
  const numbers = [durationMs, width, height, fileSizeBytes, rotation];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    durationMs: durationMs as number,
    width: width as number,
    height: height as number,
    fileSizeBytes: fileSizeBytes as number,
    rotation: rotation as number,
    title: text(value.title),
    author: text(value.author),
    date: text(value.date),
    // Records written before this was told are of clips taken as editable.
    soundEditable: value.soundEditable !== false,
  };
}

/** The session's own files and the app's gallery; never a picked, relative or climbing path. */
function isStoredPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^(session|gallery)\//.test(value) &&
    !value.split('/').some((part) => part === '..' || part === '.' || part === '')
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
