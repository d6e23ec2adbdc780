/*
 * Sets the playback speed with a slider or with preset buttons, both writing the same value to the
 * edit screen's state. The head line, the slider and the highlighted preset are drawn from that
 * value, so they move together. A notice appears when the clip's sound cannot be edited and the
 * speed is not the normal one.
 */
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { Box, Button, Slider, Typography } from '@mui/material';
import { useHolders } from '../../app/holders';
import { brand } from '../../app/theme';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { speedPresets, speedText, type _EditScreenState } from '../editScreenState';
import { FormHead } from './ChoiceForm';

export function SpeedForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  // The notice asks for soundEditable to be exactly false, so missing metadata or an unset flag
  // does not bring it up.
  const metadata = useHolders().editor.clipMetadata;
  // A speed change stretches the sound, which needs its decoder: said before the run, not found after.
  const soundLeftOut = metadata?.soundEditable === false && !state.isPresetSelected(1);
  // Quarter steps from 0.25 to 4 give the slider 16 marked stops, since (4 - 0.25) / 0.25 is 15
  // steps.
  return (
    <Box>
      <FormHead icon={<SpeedRounded />} line={`${l10n.currentSpeed}: ${speedText(state._speed)}`} />
      <Slider
        aria-label={l10n.speed}
        min={0.25}
        max={4.0}
        step={0.25}
        marks
        value={state._speed}
        onChange={(_event, value) => state.setSpeed(value)}
        valueLabelDisplay="auto"
        valueLabelFormat={speedText}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
        {speedPresets.map((preset) => {
          // The state decides the match, and the notice uses the same test with factor 1.
          // Returning to normal speed therefore clears the notice by the same rule that would
          // highlight a preset of that factor.
          const selected = state.isPresetSelected(preset.factor);
          return (
            <Button
              key={preset.factor}
              aria-pressed={selected}
              variant={selected ? 'contained' : 'outlined'}
              color="primary"
              onClick={() => state.setSpeed(preset.factor)}
              sx={{
                borderRadius: 5,
                borderWidth: selected ? 2 : 1,
                borderStyle: 'solid',
                borderColor: brand,
                boxShadow: selected ? 4 : 0,
              }}
            >
              {l10n[preset.label]}
            </Button>
          );
        })}
      </Box>
      {soundLeftOut && (
        <Typography data-testid="sound-left-out" role="status" sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>
          <bdi>{l10n.soundLeftOut}</bdi>
        </Typography>
      )}
    </Box>
  );
}
