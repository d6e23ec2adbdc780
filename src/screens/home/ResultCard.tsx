import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { usePageShown } from '../../app/navigator';
import { accentStrong, brand } from '../../app/theme';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { ClipMetadata } from '../../platform/types';
import { resultDurationText } from '../homeScreenState';
import { ClipChips } from './ClipChips';

/** Each new result is brought into view once the screen is shown, so an edit never ends out of sight. */
function useRevealed(key: string | null) {
  const shown = usePageShown();
  const element = useRef<HTMLDivElement>(null);
  const revealed = useRef<string | null>(null);
  useEffect(() => {
    if (!shown || key === null || revealed.current === key) return;
    revealed.current = key;
    element.current?.scrollIntoView({ block: 'nearest' });
  }, [shown, key]);
  return element;
}

/** A finished result, brought into view when it is new: save it to the gallery, share it, or play it. */
export function ResultCard(props: {
  testId: string;
  path: string | null;
  title: string;
  subtitle?: string;
  playLabel: string;
  /** The result's own duration, resolution and size, once read. */
  details?: ClipMetadata | null;
  onSave(): void;
  onShare(): void;
  onPlay(): void;
  /** Absent while the result cannot become the loaded video. */
  onKeepEditing?: () => void;
}) {
  const l10n = useAppLocalizations();
  // Its details arrive a moment after the result and make it taller: it is brought into view again.
  const card = useRevealed(props.path === null ? null : `${props.path}|${props.details ? 'described' : ''}`);
  return (
    <Paper
      ref={card}
      data-testid={props.testId}
      data-path={props.path ?? undefined}
      elevation={2}
      // Brought into view with a margin, so that no fraction of a pixel of it is left below the edge.
      sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, scrollMarginBlock: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CheckCircleRounded sx={{ color: accentStrong, fontSize: 40 }} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 17 }}>{props.title}</Typography>
          {props.subtitle && <Typography sx={{ color: 'grey.700', fontSize: 14 }}>{props.subtitle}</Typography>}
        </Box>
      </Box>
      {props.details && <ClipChips metadata={props.details} testIds="result" durationText={resultDurationText} />}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<SaveRounded />}
          onClick={props.onSave}
          sx={{ background: brand, color: '#fff' }}
        >
          {l10n.saveToGallery}
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareRounded />}
          onClick={props.onShare}
          sx={{ background: accentStrong, color: '#fff' }}
        >
          {l10n.share}
        </Button>
      </Box>
      <Button
        variant="outlined"
        startIcon={<PlayCircleRounded />}
        onClick={props.onPlay}
        sx={{ color: accentStrong, borderColor: accentStrong }}
      >
        {props.playLabel}
      </Button>
      {props.onKeepEditing && (
        <Button
          variant="contained"
          startIcon={<EditNoteRounded />}
          onClick={props.onKeepEditing}
          sx={{ background: brand, color: '#fff' }}
        >
          {l10n.keepEditing}
        </Button>
      )}
    </Paper>
  );
}
