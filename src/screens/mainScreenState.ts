import type { AppConfig } from '../models/appConfig';

export type MainContent = 'waiting' | 'home' | 'download' | 'both';

/** Which feature screens the configuration offers; the first matching row wins. */
export function mainContent(isLoading: boolean, config: AppConfig): MainContent {
  if (isLoading) return 'waiting';
  if (config.isVideoEdit && !config.enableVideoDownload) return 'home';
  if (!config.isVideoEdit && config.enableVideoDownload) return 'download';
  if (!config.enableVideoEdit || !config.enableVideoDownload) return 'home';
  return 'both';
}

export class _MainScreenState {
  /** 0 download, 1 edit. */
  selectedIndex = 0;
  private started = false;

  /** `leaveSection` ends what the section left showed, such as its message bar. */
  constructor(
    private readonly startNotifications: () => Promise<void>,
    readonly setState: (change: () => void) => void,
    private readonly leaveSection: () => void,
  ) {}

  /** Runs once for the whole run: the main screen stays the frame's home. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.startNotifications();
  }

  /** Nothing to release: the main screen lives for the whole run. */
  dispose(): void {}

  select(index: number): void {
    if (index === this.selectedIndex) return;
    this.leaveSection();
    this.setState(() => (this.selectedIndex = index));
  }
}
