/*
 * Shows the two flip directions as tiles and passes the chosen axis to the edit screen's state.
 */
import FlipRounded from '@mui/icons-material/FlipRounded';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { FlipAxis } from '../../models/editChoices';
import type { _EditScreenState } from '../editScreenState';
import { ChoiceForm } from './ChoiceForm';

export function FlipForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  // Both tiles use the same icon, given a quarter turn for the vertical one. There is no "none"
  // tile, and the head line also serves as the group's spoken name.
  const flipAxes = [
    { choice: FlipAxis.horizontal, label: l10n.horizontal, icon: <FlipRounded /> },
    { choice: FlipAxis.vertical, label: l10n.vertical, icon: <FlipRounded sx={{ transform: 'rotate(90deg)' }} /> },
  ];
  return (
    <ChoiceForm
      icon={<FlipRounded />}
      line={l10n.chooseFlipDirection}
      choices={flipAxes}
      selected={state._flipAxis}
      onChoose={(choice) => state.setFlipAxis(choice)}
      columns={2}
    />
  );
}
