/*
 * Gathers several edits into one form, so that a single run can trim, mute, change speed, crop,
 * compress and add text. It keeps nothing itself: its switches and sliders, and the crop, compress
 * and text forms it embeds, work on the one edit screen state passed in. The estimates are merely
 * handed on to the compress form.
 */
import { Box, Paper, Slider, Typography } from '@mui/material';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { speedText, type _EditScreenState } from '../editScreenState';
import type { SizeEstimates } from '../sizeEstimates';
import { CompressForm } from './CompressForm';
import { CropForm } from './CropForm';
import { SecondsSlider, SectionLabel, SwitchRow } from './formParts';
import { TextForm } from './TextForm';

/**
 * The embedded crop and compress forms look at the state's edit type to decide whether to offer
 * "none", so this form does not have to tell them that they are part of a larger one.
 */
export function MultipleForm({ state, estimates }: { state: _EditScreenState; estimates: SizeEstimates }) {
  const l10n = useAppLocalizations();
  // The trim sliders exist while trimming is on, but their values sit in the state, so hiding them
  // does not by itself reset the range. Speed moves in hundredths here, so 1.37 can be set, where
  // the speed form's slider goes in quarters over the same 0.25 to 4 range.
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 19, mb: 1 }}>
        {l10n.advancedOptions}
      </Typography>
      <SwitchRow
        title={l10n.trimVideo}
        subtitle={l10n.selectPartOfVideo}
        checked={state._trimEnabled}
        onChange={(on) => state.setTrimEnabled(on)}
      />
      {state._trimEnabled && (
        <Box sx={{ px: 1 }}>
          <SecondsSlider
            label={l10n.start}
            value={state._trimStart}
            onChange={(seconds) => state.setTrimStart(seconds)}
          />
          <SecondsSlider label={l10n.end} value={state._trimEnd} onChange={(seconds) => state.setTrimEnd(seconds)} />
        </Box>
      )}
      <SwitchRow
        title={l10n.removeAudio}
        subtitle={l10n.deleteAudioFromVideo}
        checked={state._removeAudioEnabled}
        onChange={(on) => state.setRemoveAudioEnabled(on)}
      />
      <SectionLabel>{l10n.changeSpeed}:</SectionLabel>
      <Paper variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }}>
        <Typography>
          <bdi>
            {l10n.speed}: {speedText(state._speed)}
          </bdi>
        </Typography>
        <Slider
          aria-label={l10n.speed}
          min={0.25}
          max={4.0}
          step={0.01}
          value={state._speed}
          onChange={(_event, value) => state.setSpeed(value)}
        />
      </Paper>
      <SectionLabel>{l10n.cropRatio}:</SectionLabel>
      <CropForm state={state} />
      <SectionLabel>{l10n.compressionResolution}:</SectionLabel>
      <CompressForm state={state} estimates={estimates} />
      <SectionLabel>{l10n.textTool}:</SectionLabel>
      <TextForm state={state} />
    </Box>
  );
}
