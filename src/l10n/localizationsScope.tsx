import { createContext, useCallback, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AppLocalizations } from './appLocalizations';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

export function LocalizationsScope({ l10n, children }: { l10n: AppLocalizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>;
}

/** The text table of the active language. */
export function useAppLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('useAppLocalizations outside the localizations scope');
  return l10n;
}

/**
 * A stable reader of the active table, for screen state classes: they outlive a language change and
 * must speak the new language in their next message.
 */
export function useReadAppLocalizations(): () => AppLocalizations {
  const l10n = useAppLocalizations();
  const latest = useRef(l10n);
  useLayoutEffect(() => {
    latest.current = l10n;
  }, [l10n]);
  return useCallback(() => latest.current, []);
}
