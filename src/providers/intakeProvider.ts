import type { ShareFailureReason } from '../models/failures';
import type { SharedLaunch } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { sharedLinkText } from './sharedLink';

export type AppSection = 'download' | 'edit';

/** Files handed to the editor from outside: the first is loaded, the others wait in the merge list. */
export interface IncomingVideos {
  readonly paths: readonly string[];
  /** Why some (or all) of what was shared did not arrive; null when all did. */
  readonly refused: ShareFailureReason | null;
}

/**
 * What arrives from outside the app (a share of links or files, the launch address, "edit this
 * download") and the section it opens. Each arrival is taken once, by the section it is for, and only
 * after the main screen has shown that section.
 */
export class IntakeProvider extends ChangeNotifier {
  private _requestedSection: AppSection | null = null;
  private _link: string | null = null;
  private _incoming: IncomingVideos | null = null;
  /** Videos handed to the editor; their files stay until the editing session lets them go. */
  private readonly arriving = new Set<string>();
  private started = false;

  /**
   * Once per app run, what it was opened with: its files are kept from now on, and it is handed on once
   * `restore` (the last session) is back, so that a restored session never overtakes it.
   */
  async start(launch: SharedLaunch | null, restore: () => Promise<void>): Promise<void> {
    // The root's effect may run twice for one start.
    if (this.started) return;
    this.started = true;
    if (launch?.kind === 'videos') for (const path of launch.paths) this.arriving.add(path);
    try {
      await restore();
    } finally {
      // A session that could not come back must not hold back what was shared.
      if (launch?.kind === 'text') this.startDownload(sharedLinkText(launch));
      else if (launch) this.openVideos(launch);
    }
  }

  /** The section the app should show; taken once by the main screen, which then lets the arrivals in. */
  takeRequestedSection(): AppSection | null {
    const section = this._requestedSection;
    this._requestedSection = null;
    if (section !== null) this.notifyListeners();
    return section;
  }

  /** The section a restored session was left in, unless something that arrived asks for another. */
  reopen(section: AppSection | null): void {
    if (section === null || this._requestedSection !== null) return;
    this.request(section);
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
    for (const path of incoming?.paths ?? []) this.arriving.add(path);
    return incoming;
  }

  /** The user kept the session instead: these files are no longer kept for it (steps still keep their own). */
  decline(incoming: IncomingVideos): void {
    for (const path of incoming.paths) this.arriving.delete(path);
  }

  /** The files of arrivals, which the editing session keeps while they are waiting or loaded. */
  get arrivingPaths(): ReadonlySet<string> {
    return this.arriving;
  }

  /** The editing session ended: what arrived is no longer kept for it. */
  letGo(): void {
    this.arriving.clear();
  }

  private request(section: AppSection): void {
    this._requestedSection = section;
    this.notifyListeners();
  }
}
