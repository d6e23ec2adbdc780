import { useEffect, useReducer, useState } from 'react';
import { useDialogs } from '../app/dialogs';
import { useHolders, type Holders } from '../app/holders';
import { useMessenger } from '../app/messenger';
import { useNavigator } from '../app/navigator';
import type { Dialogs, Messenger, Navigator } from '../app/ports';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { useAppLocalizations, useReadAppLocalizations } from '../l10n/localizationsScope';

interface ScreenState {
  initState(): void;
  dispose(): void;
}

/**
 * Makes a screen's state object once, hands it a `setState` that applies a change and rebuilds,
 * and ties `initState` and `dispose` to the time the screen is shown.
 */
export function useScreenState<S extends ScreenState>(create: (setState: (change: () => void) => void) => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create((change) => (change(), rebuild())));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** What a screen's state object is made from. */
export interface ScreenContext {
  holders: Holders;
  navigator: Navigator;
  dialogs: Dialogs;
  messenger: Messenger;
  /** Reads the active text table at the moment of a message, so a message follows a language switch. */
  readL10n: () => AppLocalizations;
  setState: (change: () => void) => void;
}

/** A screen's start: its state object made once from the app's context, with that context and the active text table. */
export function useScreen<S extends ScreenState>(
  create: (context: ScreenContext) => S,
): Omit<ScreenContext, 'setState'> & { state: S; l10n: AppLocalizations } {
  const holders = useHolders();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const messenger = useMessenger();
  const l10n = useAppLocalizations();
  const readL10n = useReadAppLocalizations();
  const state = useScreenState((setState) => create({ holders, navigator, dialogs, messenger, readL10n, setState }));
  return { holders, navigator, dialogs, messenger, readL10n, state, l10n };
}
