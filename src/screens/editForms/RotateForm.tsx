/*
 * Shows the three rotation angles as tiles and passes the chosen one to the edit screen's state.
 * The tiles, their marking and the arrow keys come from the shared choice form.
 */
import RotateLeftRounded from '@mui/icons-material/RotateLeftRounded';
import Rotate90DegreesCcwRounded from '@mui/icons-material/Rotate90DegreesCcwRounded';
import Rotate90DegreesCwRounded from '@mui/icons-material/Rotate90DegreesCwRounded';
import RotateRightRounded from '@mui/icons-material/RotateRightRounded';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { RotationAngle } from '../../models/editChoices';
import type { _EditScreenState } from '../editScreenState';
import { ChoiceForm } from './ChoiceForm';

export function RotateForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  // The order matters beyond looks, as the arrow keys step through the choices by their place in
  // this list. The angles are written the same in all languages here, so the labels are not taken
  // from the text table.
  const rotations = [
    // A quarter turn is clockwise; three of them are one the other way.
    { choice: RotationAngle.deg90, label: '90°', icon: <Rotate90DegreesCwRounded /> },
    // A half turn is a turn, not the flip's mirror.
    { choice: RotationAngle.deg180, label: '180°', icon: <RotateRightRounded /> },
    { choice: RotationAngle.deg270, label: '270°', icon: <Rotate90DegreesCcwRounded /> },
  ];
  // Three columns put the three angles side by side in one row.
  return (
    <ChoiceForm
      icon={<RotateLeftRounded />}
      line={l10n.chooseRotationAngle}
      choices={rotations}
      selected={state._rotation}
      onChoose={(choice) => state.setRotation(choice)}
      columns={3}
    />
  );
}
