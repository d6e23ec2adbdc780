/*
 * Shows how much space stored data takes and lets the user clear it part by part. A
 * _StorageSectionState holds the figures and does the clearing with the helpers it is handed here,
 * while the component draws its total, the size of each part and whether a clearing is under way.
 * Where the state asks for confirmation, the answer comes back as a promise from a dialog.
 */
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { Box, Button, Typography } from '@mui/material';
import { settingsAccent } from '../app/theme';
import { megabytes } from '../l10n/format';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { _StorageSectionState, type StoragePart } from './storageSectionState';
import { useScreen } from './useScreenState';
import { ConfirmDialog } from '../widgets/ConfirmDialog';

export function StorageSection() {
  const { state, l10n } = useScreen(
    ({ holders, messenger, dialogs, readL10n, setState }) =>
      new _StorageSectionState(
        {
          files: holders.platform.files,
          session: holders.session,
          history: holders.history,
          messenger,
          // The dialog settles with what close was given. Comparing with true makes any other
          // outcome, such as undefined, count as a refusal.
          confirmDelete: async (count) =>
            (await dialogs.show<boolean>((close) => (
              <DeleteQuestion count={count} refuse={() => close(false)} confirm={() => close(true)} />
            ))) === true,
          l10n: readL10n,
        },
        setState,
      ),
  );
  // Until the sizes are known, each row shows '…' in place of a figure. A known size of 0 still
  // gets its text, since the test is on the object and not on the number.
  const parts = state.parts;
  // The part name picks the size out of parts and also tells _clear what to clear.
  const rows: { part: StoragePart; text: (mb: string) => string; clear: string }[] = [
    { part: 'session', text: (mb) => l10n.storageSessionPart(mb), clear: l10n.clearEditingHistory },
    { part: 'downloads', text: (mb) => l10n.storageDownloadsPart(mb), clear: l10n.clearDownloads },
    { part: 'album', text: (mb) => l10n.storageAlbumPart(mb), clear: l10n.clearAlbumCopies },
  ];
  // While state.clearing is not null, all three buttons are disabled, not only the one pressed, so
  // a second clearing can't be started from here.
  return (
    <Box component="section" aria-labelledby="storage-heading" sx={{ px: 3, py: 2 }} data-testid="storage-section">
      <Typography
        id="storage-heading"
        component="h2"
        sx={{ fontSize: 16, fontWeight: 700, color: settingsAccent, display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <StorageRounded /> {l10n.storageSection}
      </Typography>
      <Typography data-testid="storage-used" role="status" sx={{ mt: 1, color: 'grey.800' }}>
        {state.totalBytes === null ? '…' : l10n.storageUsed(megabytes(state.totalBytes))}
      </Typography>
      {rows.map(({ part, text, clear }) => (
        <Box key={part} data-testid={`storage-${part}`} sx={{ mt: 1.5 }}>
          <Typography sx={{ color: 'grey.800', fontSize: 14 }}>{parts ? text(megabytes(parts[part])) : '…'}</Typography>
          <Button
            variant="outlined"
            size="small"
            startIcon={<DeleteSweepOutlined />}
            disabled={state.clearing !== null}
            onClick={() => void state._clear(part)}
            sx={{ mt: 0.5, color: settingsAccent, borderColor: settingsAccent }}
          >
            {clear}
          </Button>
        </Box>
      ))}
    </Box>
  );
}

function DeleteQuestion({ count, refuse, confirm }: { count: number; refuse(): void; confirm(): void }) {
  // The dialog is built inside a callback, so it reads its own texts when it is drawn.
  const l10n = useAppLocalizations();
  return (
    <ConfirmDialog
      testId="delete-dialog"
      question={l10n.deleteVideosQuestion(count)}
      yes={l10n.yesDelete}
      refuse={refuse}
      confirm={confirm}
    />
  );
}
