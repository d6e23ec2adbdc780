import type { PreferenceStore } from '../platform/types';
import { defaultLanguage, fallbackLanguage, languageNamed, languageOf } from '../l10n/languages';
import { ChangeNotifier } from '../reactive/changeNotifier';

const KEY = 'language_code';

/** The language chosen by the user, restored at start and saved on every change. */
export class LocaleProvider extends ChangeNotifier {
  /** A language code without country; whatever was stored is taken as it is. */
  locale: string = defaultLanguage.code;

  constructor(private readonly preferences: PreferenceStore) {
    super();
    void this._loadLocale();
  }

  async _loadLocale(): Promise<void> {
    const saved = await this.preferences.getString(KEY);
    this.locale = saved ?? defaultLanguage.code;
    this.notifyListeners();
  }

  async setLocale(locale: string): Promise<void> {
    if (locale === this.locale) return;
    this.locale = locale;
    this.notifyListeners();
    await this.preferences.setString(KEY, locale);
  }

  async setLocaleByName(name: string): Promise<void> {
    await this.setLocale((languageNamed(name) ?? fallbackLanguage).code);
  }

  get currentLanguageName(): string {
    return (languageOf(this.locale) ?? fallbackLanguage).label;
  }
}
