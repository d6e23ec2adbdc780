/*
 * Edits the list of texts drawn on the video, with one card per text and a button that adds
 * another. The list lives in the edit screen's state; a card changes its text by sending the
 * changed fields with its index. The colour, place and size limits come from the text overlay
 * model, and the two tables of names here give the colours and places a spoken label.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import { Box, Button, ButtonBase, IconButton, Paper, Slider, TextField, Typography } from '@mui/material';
import { brand } from '../../app/theme';
import type { TextKey } from '../../l10n/appLocalizations';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { TEXT_COLOURS, TEXT_PLACES, TEXT_SIZES, type TextOverlay } from '../../models/textOverlay';
import type { _EditScreenState } from '../editScreenState';
import { FormHead } from './ChoiceForm';
import { SectionLabel, SwitchRow } from './formParts';

/**
 * Paired with TEXT_PLACES by index, row by row from the top left, so both lists must keep the same
 * order and length. Index 4 is the centre: the second column of the second row in the three-column
 * grid. The lookup asserts that a name exists, so the type check would not catch a missing one.
 */
const PLACE_NAMES: readonly TextKey[] = [
  'placeTopLeft',
  'placeTop',
  'placeTopRight',
  'placeLeft',
  'placeCentre',
  'placeRight',
  'placeBottomLeft',
  'placeBottom',
  'placeBottomRight',
];
/**
 * Looked up with the palette's own strings, so a key must be written exactly as in TEXT_COLOURS,
 * lower case included. The swatches show no words, which makes these names their only label for a
 * screen reader.
 */
const COLOUR_NAMES: Record<(typeof TEXT_COLOURS)[number], TextKey> = {
  '#ffffff': 'colourWhite',
  '#000000': 'colourBlack',
  '#ffd600': 'colourYellow',
  '#ff1744': 'colourRed',
  '#2979ff': 'colourBlue',
  '#00e676': 'colourGreen',
};

/** The text tool: each text's words, size, colour, box, place and time, and a button for one more. */
export function TextForm({ state }: { state: _EditScreenState }) {
  // The warning about missing words needs at least one text as well as the state's word that the
  // texts are incomplete, so an empty list shows just the button to add one.
  const l10n = useAppLocalizations();
  return (
    <Box>
      <FormHead icon={<TextFieldsRounded />} line={l10n.textTool} />
      {state._texts.map((text, index) => (
        <TextCard key={index} state={state} text={text} index={index} />
      ))}
      {state.textsIncomplete && state._texts.length > 0 && (
        <Typography role="status" sx={{ color: 'error.main', fontSize: 14, mt: 1 }}>
          <bdi>{l10n.textWordsMissing}</bdi>
        </Typography>
      )}
      <Button
        variant="outlined"
        startIcon={<AddRounded />}
        onClick={() => state.addText()}
        sx={{ mt: 2, borderRadius: 3 }}
        fullWidth
      >
        <bdi>{l10n.addText}</bdi>
      </Button>
    </Box>
  );
}

/**
 * Cards are told apart by index, which works because they hold no state of their own: when a text
 * is removed, the later cards simply show the texts that moved up.
 */
function TextCard({ state, text, index }: { state: _EditScreenState; text: TextOverlay; index: number }) {
  const l10n = useAppLocalizations();
  // Takes just the fields that change, so a control need not know the rest of the text, and binds
  // them to this card's index.
  const change = (part: Partial<TextOverlay>) => state.changeText(index, part);
  // The upper end of the time slider. The thumbs are clamped to it for display: with a 10 second
  // video, an end of 12 sits at 10, and moving the start to 3 then stores 3 and 10.
  const seconds = state.videoSeconds;
  return (
    <Paper variant="outlined" data-testid="text-card" sx={{ borderRadius: 3, p: 2, mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextField
          label={l10n.textWords}
          value={text.words}
          onChange={(event) => change({ words: event.target.value })}
          multiline
          fullWidth
          slotProps={{ htmlInput: { dir: 'auto' } }}
        />
        <IconButton
          aria-label={l10n.removeText}
          onClick={() => state.removeText(index)}
          sx={{ minWidth: 48, minHeight: 48 }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </Box>
      <SectionLabel>{l10n.textSize}</SectionLabel>
      <Slider
        aria-label={l10n.textSize}
        min={TEXT_SIZES.min}
        max={TEXT_SIZES.max}
        step={0.01}
        value={text.size}
        onChange={(_event, size) => change({ size })}
      />
      <SectionLabel>{l10n.textColour}</SectionLabel>
      <Box role="radiogroup" aria-label={l10n.textColour} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {TEXT_COLOURS.map((colour) => (
          <ButtonBase
            key={colour}
            role="radio"
            aria-checked={text.colour === colour}
            aria-label={l10n[COLOUR_NAMES[colour]]}
            onClick={() => change({ colour })}
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              background: colour,
              border: text.colour === colour ? `4px solid ${brand}` : '1px solid #9e9e9e',
            }}
          />
        ))}
      </Box>
      <SwitchRow title={l10n.textBox} subtitle="" checked={text.box} onChange={(box) => change({ box })} />
      <SectionLabel>{l10n.textPlace}</SectionLabel>
      {/* The picture's own left and right, whatever the reading direction. */}
      <Box
        role="radiogroup"
        aria-label={l10n.textPlace}
        dir="ltr"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 48px)', gap: 0.5 }}
      >
        {TEXT_PLACES.map((place, i) => {
          // Both coordinates must match exactly. That holds after a tap, because the tap stores
          // the place's own x and y; a text at a position outside the list leaves the grid with
          // none marked.
          const chosen = place.x === text.x && place.y === text.y;
          return (
            <ButtonBase
              key={i}
              role="radio"
              aria-checked={chosen}
              aria-label={l10n[PLACE_NAMES[i]!]}
              onClick={() => change(place)}
              sx={{
                width: 48,
                height: 48,
                borderRadius: 1,
                border: `${chosen ? 3 : 1}px solid ${chosen ? brand : '#bdbdbd'}`,
                background: chosen ? brand : '#fff',
              }}
            />
          );
        })}
      </Box>
      <SectionLabel>
        {l10n.textShown}: {l10n.secondsLong(text.start.toFixed(1))} – {l10n.secondsLong(text.end.toFixed(1))}
      </SectionLabel>
      <Slider
        getAriaLabel={(thumb) => (thumb === 0 ? l10n.start : l10n.end)}
        min={0}
        max={seconds}
        step={0.1}
        value={[Math.min(text.start, seconds), Math.min(text.end, seconds)]}
        onChange={(_event, range) => {
          // The slider reports both thumbs together. The defaults give each a number for the type
          // checker and stand for the whole length of the video.
          const [start = 0, end = seconds] = range;
          // A range with no length is dropped and the thumbs stay where they were. With the start
          // at 2.0, dragging the end to 2.0 changes nothing, while 2.1 is taken.
          if (end > start) change({ start, end });
        }}
      />
    </Paper>
  );
}
