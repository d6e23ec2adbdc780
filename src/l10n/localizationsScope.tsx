import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { hostedPort } from '../reactive/hostedPort';
import type { AppLocalizations } from './appLocalizations';

const scope = hostedPort<AppLocalizations>('useAppLocalizations');

export function LocalizationsScope({ l10n, children }: { l10n: AppLocalizations; children: ReactNode }) {
  return <scope.Provider value={l10n}>{children}</scope.Provider>;
}

/** The text table of the active language. */
export const useAppLocalizations = scope.usePort;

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
