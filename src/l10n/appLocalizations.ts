/**
 * The bilingual text tables. Each screen adds its entries to the abstract table and to both
 * variants; texts a screen has in Arabic only stay in the screen.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'ar' | 'en';

  // main screen
  abstract readonly downloadVideo: string;
  abstract readonly editVideo: string;

  static readonly delegate = {
    isSupported: (locale: string) => locale === 'ar' || locale === 'en',
    load: (locale: string) => lookupAppLocalizations(locale),
    shouldReload: () => false,
  };

  static readonly supportedLocales = ['en', 'ar'] as const;
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';

  readonly downloadVideo = 'Download Video';
  readonly editVideo = 'Edit Video';
}

export class AppLocalizationsAr extends AppLocalizations {
  readonly localeName = 'ar';

  readonly downloadVideo = 'تحميل الفيديو';
  readonly editVideo = 'تعديل الفيديو';
}

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (locale) {
    case 'ar':
      return ar;
    case 'en':
      return en;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool. ` +
      'Please file an issue on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The language rule: English where the English table is active, Arabic otherwise (also with no table). */
export function isEnglish(table: AppLocalizations | null | undefined): boolean {
  return table instanceof AppLocalizationsEn;
}
