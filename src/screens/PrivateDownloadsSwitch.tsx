import { useHolders } from '../app/holders';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { useWatch } from '../reactive/hooks';
import { SettingsSwitch } from './SettingsSwitch';

/** The settings switch of private mode: while on, finished downloads are not added to the downloads list. */
export function PrivateDownloadsSwitch() {
  const history = useWatch(useHolders().history);
  const l10n = useAppLocalizations();
  return (
    <SettingsSwitch
      testId="private-downloads"
      checked={history.privateMode}
      onChange={(on) => void history.setPrivateMode(on)}
      label={l10n.privateDownloads}
      hint={l10n.privateDownloadsHint}
    />
  );
}
