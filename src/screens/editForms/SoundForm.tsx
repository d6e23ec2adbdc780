/*
 * Sets the loudness and fades of the video's own sound and, once a music file is picked, how that
 * music is mixed in. The sliders share one helper that reads a field of the edit screen's state by
 * name and writes it back under the same name through setSound. The music controls depend on the
 * music path in the state: while it is null, a button to pick a file stands in their place.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import LibraryMusicRounded from '@mui/icons-material/LibraryMusicRounded';
import { Box, Button, Paper, Slider, Typography } from '@mui/material';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { MAX_FADE_MS, MAX_VOLUME } from '../../platform/engine/edits';
import type { _EditScreenState } from '../editScreenState';
import { fileNameOf } from '../mergeScreenState';
import { FormHead } from './ChoiceForm';
import { SectionLabel, SwitchRow } from './formParts';

/** A number of the form with its value written beside its name. */
function ValueSlider({
  label,
  value,
  max,
  step,
  text,
  onChange,
}: {
  /**
   * Shown before the value and also given to the slider as its spoken name.
   */
  label: string;
  value: number;
  /**
   * In the field's own unit, with 0 as the fixed lower end: 2 stands for 200 % in a volume, 5 for
   * five seconds in a fade.
   */
  max: number;
  step: number;
  /**
   * Used for the visible line and for the value a screen reader speaks, so the two cannot differ.
   */
  text: (value: number) => string;
  onChange: (value: number) => void;
}) {
  return (
    <>
      <Typography>
        <bdi>
          {label}: {text(value)}
        </bdi>
      </Typography>
      <Slider
        aria-label={label}
        min={0}
        max={max}
        step={step}
        value={value}
        onChange={(_event, next) => onChange(next)}
        getAriaValueText={text}
      />
    </>
  );
}

/**
 * Limits the slider helper to the state's numeric sound fields, since it uses the name both to
 * read the value and as the key to write. The two on/off music settings go through setSound from
 * their own switches.
 */
type NumberField = '_volume' | '_fadeInS' | '_fadeOutS' | '_musicVolume' | '_musicFadeOutS';

export function SoundForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  // Rounded because hundredths are not exact in floating point: 0.29 * 100 gives
  // 28.999999999999996, which has to read as 29.
  const percent = (volume: number) => l10n.percent(String(Math.round(volume * 100)));
  // One decimal matches the slider's step and hides floating point tails: 0.30000000000000004
  // reads 0.3, and a whole 2 reads 2.0.
  const seconds = (value: number) => l10n.secondsLong(value.toFixed(1));
  // Volumes in hundredths up to 200 %, fades in tenths of a second up to 5 s.
  const slider = (field: NumberField, label: string, kind: 'volume' | 'fade') => (
    <ValueSlider
      label={label}
      value={state[field]}
      max={kind === 'volume' ? MAX_VOLUME : MAX_FADE_MS / 1000}
      step={kind === 'volume' ? 0.01 : 0.1}
      text={kind === 'volume' ? percent : seconds}
      onChange={(value) => state.setSound({ [field]: value })}
    />
  );
  // The video's volume and fades stay in view with or without music, while the music's own
  // settings appear with its file name.
  return (
    <Box>
      <FormHead icon={<GraphicEqRounded />} line={l10n.videoSound} />
      {slider('_volume', l10n.volume, 'volume')}
      {slider('_fadeInS', l10n.fadeIn, 'fade')}
      {slider('_fadeOutS', l10n.fadeOut, 'fade')}
      <SectionLabel>{l10n.music}:</SectionLabel>
      {state._musicPath === null ? (
        <Button variant="outlined" startIcon={<LibraryMusicRounded />} onClick={() => void state._pickMusic()}>
          {l10n.chooseMusic}
        </Button>
      ) : (
        <Paper variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LibraryMusicRounded color="primary" />
            <Typography data-testid="music-name" sx={{ flex: 1, fontWeight: 700, overflowWrap: 'anywhere' }}>
              <bdi>{fileNameOf(state._musicPath)}</bdi>
            </Typography>
            <Button color="error" startIcon={<DeleteOutlineRounded />} onClick={() => state.removeMusic()}>
              {l10n.removeMusic}
            </Button>
          </Box>
          {slider('_musicVolume', l10n.musicVolume, 'volume')}
          <SwitchRow
            title={l10n.replaceVideoSound}
            subtitle={l10n.musicAlone}
            checked={state._musicReplace}
            onChange={(on) => state.setSound({ _musicReplace: on })}
          />
          <SwitchRow
            title={l10n.loopMusic}
            subtitle={l10n.loopMusicUntilEnd}
            checked={state._musicLoop}
            onChange={(on) => state.setSound({ _musicLoop: on })}
          />
          {slider('_musicFadeOutS', l10n.musicFadeOut, 'fade')}
        </Paper>
      )}
    </Box>
  );
}
