/*
 * Shows the loaded video as a card: a picture that opens the player, the chips, a note on the kept
 * copy and a cross to let the video go. Paths and metadata come from the editor and the copy
 * status from the session; taps go to the screen's state object. Picture and chips can be missing
 * independently, so the card can be used before either is there.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import { Box, ButtonBase, IconButton, Paper, Typography, useTheme } from '@mui/material';
import { orange } from '@mui/material/colors';
import { useHolders } from '../../app/holders';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import type { Files } from '../../platform/types';
import type { CopyStatus } from '../../providers/editingSessionProvider';
import { NoPicture } from '../../widgets/NoPicture';
import { useFileUrl } from '../../widgets/useFileUrl';
import { _HomeScreenState } from '../homeScreenState';
import { ClipChips } from './ClipChips';

/** Says while a picked file is being kept for a reload, and when it could not be. */
function CopyNote({ status }: { status: CopyStatus | null }) {
  const l10n = useAppLocalizations();
  // A status of null is looked up as "copied", whose text is null, so a finished copy and no copy
  // at all both draw nothing. A new status needs an entry in this table.
  const text = { copying: l10n.copyingForRestore, tooLarge: l10n.copyTooLarge, failed: l10n.copyFailed, copied: null }[
    status ?? 'copied'
  ];
  // The two failures get the dark orange further down and a copy still running gets grey;
  // role="status" lets screen readers announce the text without moving the focus.
  if (text === null) return null;
  return (
    <Typography
      data-testid="copy-status"
      data-status={status}
      role="status"
      sx={{ px: 2, pb: 1.5, fontSize: 13, color: status === 'copying' ? 'grey.700' : orange[900] }}
    >
      {text}
    </Typography>
  );
}

/** The loaded video: its picture opens the player, its chips describe it, its cross lets it go. */
export function VideoCard({ state, files }: { state: _HomeScreenState; files: Files }) {
  const { editor, session } = useHolders();
  const rtl = useTheme().direction === 'rtl';
  const l10n = useAppLocalizations();
  // The thumbnail is a path in the app's file store, which an img element cannot load, so the hook
  // supplies a URL for it. While there is none, the placeholder fills the picture.
  const thumbnail = useFileUrl(files, editor.thumbnailPath);
  // Can be null, in which case the chips are left out and the rest of the card stays.
  const metadata = editor.clipMetadata;
  // The cross is a sibling of the picture button, not a child: nested buttons are invalid HTML,
  // and a tap on the cross would also bubble up and open the player. It comes later in the card,
  // so it is painted over the picture. The image has an empty alt because the button around it
  // already carries the label.
  return (
    <Paper data-testid="video-card" elevation={4} sx={{ position: 'relative', borderRadius: 4, overflow: 'hidden' }}>
      <ButtonBase
        data-testid="video-picture"
        aria-label={l10n.playVideo}
        onClick={() => state._openPlayer()}
        sx={{ position: 'relative', display: 'block', width: '100%', height: 200, background: '#000' }}
      >
        {thumbnail ? (
          <Box
            component="img"
            src={thumbnail}
            alt=""
            data-testid="thumbnail"
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <NoPicture testId="no-thumbnail" />
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.3))',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PlayCircleFilledRounded sx={{ color: '#fff', fontSize: 72 }} />
        </Box>
      </ButtonBase>
      {metadata && <ClipChips metadata={metadata} testIds="chip" />}
      <CopyNote status={session.copyStatus} />
      <IconButton
        aria-label={l10n.cancelVideo}
        data-testid="cancel-video"
        size="small"
        onClick={() => void state._cancelVideo()}
        // The physical left in both reading directions: the inline end in right-to-left. The dark disc
        // stays small inside the full touch area.
        sx={{
          position: 'absolute',
          top: 0,
          [rtl ? 'insetInlineEnd' : 'insetInlineStart']: 0,
          color: '#fff',
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: 9,
            borderRadius: '50%',
            background: 'rgba(0,0,0,0.6)',
          },
          '&:hover::before': { background: 'rgba(0,0,0,0.75)' },
          '& svg': { position: 'relative' },
        }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Paper>
  );
}
