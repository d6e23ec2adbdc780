/*
 * Offers two ways to shrink a video: a preset picture height or, when compression is the whole
 * edit, a file size to fit into. Both choices live in the edit screen's state: the controls send
 * taps and typing to its setters and work out what to highlight from its fields. A size target
 * takes the highlight off the presets, so the two never look chosen together. The estimates object
 * supplies the sizes beside the presets and the outcome under the size controls.
 */
import CompressRounded from '@mui/icons-material/CompressRounded';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useHolders } from '../../app/holders';
import { touchTarget } from '../../app/theme';
import { megabytes } from '../../l10n/format';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { TargetResolution } from '../../models/editChoices';
import { EditType } from '../../models/editType';
import { fitTargetsMb, parseMegabytes, type _EditScreenState } from '../editScreenState';
import type { SizeEstimates } from '../sizeEstimates';
import { ChoiceForm, noneChoice, type Choice } from './ChoiceForm';
import { SectionLabel } from './formParts';

export function CompressForm({ state, estimates }: { state: _EditScreenState; estimates: SizeEstimates }) {
  const l10n = useAppLocalizations();
  // Needed for the hint below the presets, which stays hidden while there is no metadata. The hint
  // measures the shorter side, so an upright 720 × 1280 clip counts as 720: a preset of height 720
  // brings it up, one of height 480 does not.
  const metadata = useHolders().editor.clipMetadata;
  // Compression as the whole edit turns on both the size beside each preset and the size controls;
  // the combined form gets neither.
  const single = state.editType === EditType.compress;
  // Each preset's own output size, in the compress form (the combined form shows the whole edit's).
  const about = (resolution: TargetResolution, description: string) => {
    // The test is on the type, not on truthiness, so whatever is not a number, including the
    // undefined of the combined form, leaves the plain description with no size after it.
    const bytes = single ? estimates.size({ compress: resolution }) : undefined;
    return typeof bytes === 'number' ? `${description} · ${l10n.aboutMegabytes(megabytes(bytes))}` : description;
  };
  // The type admits null because the combined form puts a "none" row first; noneChoice adds
  // nothing in the compress form, so there the list starts at 360p.
  const resolutions: Choice<TargetResolution | null>[] = [
    ...noneChoice(state, l10n.none),
    { choice: TargetResolution.h360, label: '360p', description: about(TargetResolution.h360, l10n.small) },
    { choice: TargetResolution.h480, label: '480p', description: about(TargetResolution.h480, l10n.medium) },
    { choice: TargetResolution.h720, label: '720p (HD)', description: about(TargetResolution.h720, l10n.highQuality) },
    {
      choice: TargetResolution.h1080,
      label: '1080p (Full HD)',
      description: about(TargetResolution.h1080, l10n.veryHighQuality),
    },
    { choice: TargetResolution.h2160, label: '4K', description: about(TargetResolution.h2160, l10n.highestQuality) },
  ];
  // Three cases are kept apart here: a resolution, null for the "none" row, and undefined while a
  // size target is set. Undefined equals no choice, so no row is marked and Tab lands on the
  // first. Null would wrongly mark "none" wherever that row is shown.
  const chosen = state._fitTargetMb === null ? state._resolution : undefined;
  // A compression never enlarges: at or above the picture's short side it keeps the picture as it is.
  const alreadySmall =
    chosen && metadata && Math.min(metadata.width, metadata.height) <= chosen.height && metadata.width > 0;
  return (
    <>
      <ChoiceForm
        icon={<CompressRounded />}
        line={l10n.chooseCompressionResolution}
        groupLabel={l10n.compressionResolution}
        choices={resolutions}
        selected={chosen}
        onChoose={(choice) => state.setResolution(choice)}
      />
      {alreadySmall && (
        <Typography data-testid="already-small" role="status" sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>
          <bdi>{l10n.alreadyThatSmall}</bdi>
        </Typography>
      )}
      {single && <FitToSize state={state} estimates={estimates} />}
    </>
  );
}

/** Targets of the size users send: the messaging apps' limits, or one typed in. */
function FitToSize({ state, estimates }: { state: _EditScreenState; estimates: SizeEstimates }) {
  // The outcome line has its own three cases: undefined, when no target is set, hides it; null
  // shows an ellipsis in its place; a result picks its wording by kind.
  const l10n = useAppLocalizations();
  // The raw text is kept, not the number, so that half-typed input stays in the field as the user
  // wrote it. It starts empty on mount and is not filled from a target already in the state.
  const [typed, setTyped] = useState('');
  const typedMb = parseMegabytes(typed);
  // An empty or blank field is no mistake; the error and its hint appear for other text that the
  // parser turns down.
  const invalid = typed.trim() !== '' && typedMb === null;
  const target = state.fitTargetBytes;
  // No estimate is asked for without a target, and the resulting undefined must stay distinct from
  // null, which the line below the field shows as "…".
  const fit = target === null ? undefined : estimates.fit(target);
  // Taken as typed: a size taken only on leaving the field would move and disable "Apply Changes"
  // under the very tap that leaves it.
  const type = (text: string) => {
    // Stored before any check, since the field is controlled: text that was not stored would
    // vanish as the user types it.
    setTyped(text);
    // Within this function the name hides the imported formatter. It holds the new text's number,
    // while typedMb still holds the one from the last render, which the branch for an emptied
    // field relies on.
    const megabytes = parseMegabytes(text);
    // Text that does not parse leaves the target alone. Emptying the field drops the target if it
    // is still the typed one: type 25 and clear it, and the target goes; type 25, tap a button for
    // 50, then clear, and 50 stays because 25 no longer matches.
    if (megabytes !== null) state.setFitTarget(megabytes);
    else if (text.trim() === '' && typedMb !== null && state._fitTargetMb === typedMb) state.setFitTarget(null);
  };
  return (
    <Box role="group" aria-label={l10n.fitToSize} data-testid="fit-to-size" sx={{ mt: 2 }}>
      <SectionLabel>{l10n.fitToSize}</SectionLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
        {fitTargetsMb.map((mb) => {
          // Compared by value, so typing a size that has a button also lights that button.
          const selected = state._fitTargetMb === mb;
          return (
            <Button
              key={mb}
              aria-pressed={selected}
              variant={selected ? 'contained' : 'outlined'}
              onClick={() => state.setFitTarget(mb)}
              sx={{ minWidth: 64, borderRadius: 5 }}
            >
              <bdi>{l10n.megabytesChoice(mb)}</bdi>
            </Button>
          );
        })}
        <TextField
          size="small"
          label={l10n.sizeInMegabytes}
          value={typed}
          error={invalid}
          helperText={invalid ? l10n.typeSizeHint : undefined}
          onChange={(event) => type(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          sx={{ width: 140, '& .MuiInputBase-root': { minHeight: touchTarget } }}
        />
      </Box>
      {target !== null && fit !== undefined && (
        <Typography data-testid="fit-result" role="status" sx={{ mt: 1, fontWeight: 700, color: 'text.secondary' }}>
          <bdi>
            {fit === null
              ? '…'
              : fit.kind === 'encode'
                ? l10n.fitResult(fit.height, megabytes(target))
                : fit.kind === 'fits'
                  ? l10n.fitAlreadySmaller
                  : l10n.fitTooSmall}
          </bdi>
        </Typography>
      )}
    </Box>
  );
}
