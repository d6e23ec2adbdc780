import type { ReactNode } from 'react';
import type { Platform } from '../platform/types';
import { AppConfigProvider } from '../providers/appConfigProvider';
import { EditingSessionProvider } from '../providers/editingSessionProvider';
import { DownloadHistoryProvider } from '../providers/downloadHistoryProvider';
import { DownloadQueueProvider } from '../providers/downloadQueueProvider';
import { IntakeProvider } from '../providers/intakeProvider';
import { FrameFormatProvider } from '../providers/frameFormatProvider';
import { LocaleProvider } from '../providers/localeProvider';
import { VideoDownloadProvider } from '../providers/videoDownloadProvider';
import { VideoEditorProvider } from '../providers/videoEditorProvider';
import { AdService } from '../services/adService';
import { NotificationService } from '../services/notificationService';
import { hostedPort } from '../reactive/hostedPort';

/** The two services: made once at start, before the interface, and handed to the views through the root. */
export interface Services {
  ads: AdService;
  notifications: NotificationService;
}

export function createServices(platform: Platform): Services {
  return { ads: new AdService(platform), notifications: new NotificationService(platform) };
}

/** The application-wide holders, in the order the root provides them; each made on first use. */
export class Holders {
  private made: {
    locale?: LocaleProvider;
    config?: AppConfigProvider;
    editor?: VideoEditorProvider;
    download?: VideoDownloadProvider;
    session?: EditingSessionProvider;
    intake?: IntakeProvider;
    history?: DownloadHistoryProvider;
    downloadQueue?: DownloadQueueProvider;
    frameFormat?: FrameFormatProvider;
  } = {};

  constructor(
    readonly platform: Platform,
    readonly services: Services,
  ) {}

  get locale(): LocaleProvider {
    return (this.made.locale ??= new LocaleProvider(this.platform.preferences));
  }

  get config(): AppConfigProvider {
    return (this.made.config ??= new AppConfigProvider(
      this.platform.configStore,
      this.platform.settings.rapidApi,
      this.platform.log,
    ));
  }

  get editor(): VideoEditorProvider {
    return (this.made.editor ??= new VideoEditorProvider(this.platform));
  }

  /** Follows the editor from its creation on, so it is made with it. */
  get session(): EditingSessionProvider {
    return (this.made.session ??= new EditingSessionProvider(this.editor, this.platform, this.intake));
  }

  /** What arrives from outside the app and the section it opens. */
  get intake(): IntakeProvider {
    return (this.made.intake ??= new IntakeProvider());
  }

  get download(): VideoDownloadProvider {
    return (this.made.download ??= new VideoDownloadProvider(this.platform, {
      limits: this.platform.settings.download,
    }));
  }

  /** The downloads kept across runs. */
  get history(): DownloadHistoryProvider {
    return (this.made.history ??= new DownloadHistoryProvider(this.platform));
  }

  /** The links being downloaded, one after the other, into the gallery and the downloads list. */
  get downloadQueue(): DownloadQueueProvider {
    return (this.made.downloadQueue ??= new DownloadQueueProvider({
      downloads: this.download,
      platform: this.platform,
      config: () => this.config.config,
      history: () => this.history,
    }));
  }

  /** The kind of picture a saved frame becomes. */
  get frameFormat(): FrameFormatProvider {
    return (this.made.frameFormat ??= new FrameFormatProvider(this.platform.preferences));
  }

  dispose(): void {
    for (const holder of Object.values(this.made)) holder.dispose();
    this.made = {};
  }
}

const scope = hostedPort<Holders>('useHolders');

export function HolderScope({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <scope.Provider value={holders}>{children}</scope.Provider>;
}

/** The holder scope; read a holder's fields without subscribing, or pass it to `useWatch`. */
export const useHolders = scope.usePort;

export function usePlatform(): Platform {
  return useHolders().platform;
}
