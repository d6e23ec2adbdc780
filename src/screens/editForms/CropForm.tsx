/*
 * Lets the user choose a crop ratio and whether the picture is fitted over a blurred background.
 * Both settings are read from and written to the edit screen's state. The switch also decides
 * which ratios are offered, so the tiles are worked out again on each render.
 */
import Crop169Rounded from '@mui/icons-material/Crop169Rounded';
import CropLandscapeRounded from '@mui/icons-material/CropLandscapeRounded';
import CropPortraitRounded from '@mui/icons-material/CropPortraitRounded';
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import CropSquareRounded from '@mui/icons-material/CropSquareRounded';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { CropRatio } from '../../models/editChoices';
import type { _EditScreenState } from '../editScreenState';
import { FIT_RATIOS } from '../../platform/engine/edits';
import { ChoiceForm, noneChoice, type Choice } from './ChoiceForm';
import { SwitchRow } from './formParts';

export function CropForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  // With the switch off, the filter's first test lets every tile through. With it on, a ratio
  // stays if FIT_RATIOS lists it, and null is let through by name because the combined form's
  // "none" is not a ratio. A selected ratio that is filtered out would leave no tile marked, so
  // the state has to keep ratio and switch in step.
  const cropRatios: Choice<CropRatio | null>[] = [
    ...noneChoice(state, l10n.none, <CropFreeRounded />),
    { choice: CropRatio.r1x1, label: '1:1', icon: <CropSquareRounded /> },
    { choice: CropRatio.r4x3, label: '4:3', icon: <CropLandscapeRounded /> },
    { choice: CropRatio.r16x9, label: '16:9', icon: <Crop169Rounded /> },
    { choice: CropRatio.r9x16, label: '9:16', icon: <CropPortraitRounded /> },
  ].filter(({ choice }) => !state._blurFit || choice === null || FIT_RATIOS.includes(choice));
  return (
    <>
      <SwitchRow
        title={l10n.fitBlurredBackground}
        subtitle={l10n.fitBlurredBackgroundHint}
        checked={state._blurFit}
        onChange={(on) => state.setBlurFit(on)}
      />
      <ChoiceForm
        icon={<CropRounded />}
        line={l10n.chooseCropRatio}
        groupLabel={l10n.cropRatio}
        choices={cropRatios}
        selected={state._cropRatio}
        onChoose={(choice) => state.setCropRatio(choice)}
        columns={2}
      />
    </>
  );
}
