/*
 * Builds the root of the interface. MyApp creates one set of holders, starts the intake with the
 * shared launch and puts the holders in scope; Frame watches the locale holder there and derives
 * the language code, text direction, theme and style cache for everything below it.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { AppLocalizations } from './l10n/appLocalizations';
import { languageOf, fallbackLanguage } from './l10n/languages';
import { LocalizationsScope } from './l10n/localizationsScope';
import type { Platform, SharedLaunch } from './platform/types';
import { useWatch } from './reactive/hooks';
import { MainScreen } from './screens/MainScreen';
import { DialogHost } from './app/dialogs';
import { HolderScope, Holders, useHolders, type Services } from './app/holders';
import { HouseAdHost } from './app/houseAd';
import { MessengerHost } from './app/messenger';
import { NavigatorHost } from './app/navigator';
import { appTheme } from './app/theme';

/**
 * Made once at module level, one per direction, so renders reuse them. Passing stylisPlugins
 * replaces Emotion's default list, hence prefixer is named again beside the RTL plugin.
 */
const caches = {
  rtl: createCache({ key: 'rtl', stylisPlugins: [prefixer, rtlPlugin] }),
  ltr: createCache({ key: 'ltr' }),
};

/** Rebuilt on every language change; the holders above it keep their state. */
function Frame() {
  const locale = useWatch(useHolders().locale).locale;
  const { delegate } = AppLocalizations;
  // The frame's locale resolution: a code the delegate has no table for falls back.
  const { code, direction } = (delegate.isSupported(locale) ? languageOf(locale) : undefined) ?? fallbackLanguage;
  // Switching between two languages of the same direction keeps the same theme object.
  const theme = useMemo(() => appTheme(direction), [direction]);
  const l10n = delegate.load(code);
  useEffect(() => {
    document.documentElement.lang = code;
    document.documentElement.dir = direction;
    document.title = 'Zarvo';
  }, [code, direction]);
  // NavigatorHost reads the dialog and message bar ports, so it must stay inside both hosts.
  return (
    <CacheProvider value={caches[direction]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationsScope l10n={l10n}>
          <DialogHost>
            <MessengerHost>
              <NavigatorHost home={<MainScreen />} />
            </MessengerHost>
          </DialogHost>
          <HouseAdHost />
        </LocalizationsScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

export function MyApp({
  platform,
  services,
  launch = null,
}: {
  platform: Platform;
  services: Services;
  /** What the share sheet opened the app with. */
  launch?: SharedLaunch | null;
}) {
  // The initializer runs only on mount: a later change of platform or services does not rebuild
  // the holders.
  const [holders] = useState(() => new Holders(platform, services));
  // The session is first read inside the callback, so this line does not create it before the
  // intake calls back. A different launch value runs start again.
  useEffect(() => void holders.intake.start(launch, () => holders.session.start()), [holders, launch]);
  return (
    <HolderScope holders={holders}>
      <Frame />
    </HolderScope>
  );
}
