import type { FrameFormat } from '../models/frameFormat';
import type { PreferenceStore } from '../platform/types';
import { ChangeNotifier } from '../reactive/changeNotifier';

const KEY = 'frame_format';

/** The kind of picture a saved frame becomes, chosen in the settings, restored at start and saved on every change. */
export class FrameFormatProvider extends ChangeNotifier {
  format: FrameFormat = 'jpeg';
  /** Settles once the stored choice is read: a frame saved right at start keeps the user's choice. */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    // Anything but PNG stored reads as the default.
    this.format = (await this.preferences.getString(KEY)) === 'png' ? 'png' : 'jpeg';
    this.notifyListeners();
  }

  async setFormat(format: FrameFormat): Promise<void> {
    if (format === this.format) return;
    this.format = format;
    this.notifyListeners();
    await this.preferences.setString(KEY, format);
  }
}
