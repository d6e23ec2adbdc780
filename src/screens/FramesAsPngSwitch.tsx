/*
 * Ties one settings switch to the watched frame format: on means `png`, off means any other value,
 * and a flip sets `png` or `jpeg` on the holder.
 */
import { useHolders } from '../app/holders';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { useWatch } from '../reactive/hooks';
import { SettingsSwitch } from './SettingsSwitch';

/** The settings switch that makes saved frames PNG pictures instead of JPEG. */
export function FramesAsPngSwitch() {
  const frameFormat = useWatch(useHolders().frameFormat);
  const l10n = useAppLocalizations();
  return (
    <SettingsSwitch
      testId="frames-as-png"
      checked={frameFormat.format === 'png'}
      onChange={(on) => void frameFormat.setFormat(on ? 'png' : 'jpeg')}
      label={l10n.framesAsPng}
      hint={l10n.framesAsPngHint}
    />
  );
}
