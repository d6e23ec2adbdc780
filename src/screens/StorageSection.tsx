import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import StorageRounded from '@mui/icons-material/StorageRounded';
import { Box, Button, Typography } from '@mui/material';
import { settingsAccent } from '../app/theme';
import { megabytes } from '../l10n/format';
import { _StorageSectionState } from './storageSectionState';
import { useScreen } from './useScreenState';

export function StorageSection() {
  const { state, l10n } = useScreen(
    ({ holders, messenger, readL10n, setState }) =>
      new _StorageSectionState(
        { files: holders.platform.files, session: holders.session, messenger, l10n: readL10n },
        setState,
      ),
  );
  const used = state.usedBytes;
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
        {!state.measured ? '…' : used === null ? l10n.storageUnknown : l10n.storageUsed(megabytes(used))}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<DeleteSweepOutlined />}
        disabled={state.clearing}
        onClick={() => void state._clearEditingHistory()}
        sx={{ mt: 1.5, color: settingsAccent, borderColor: settingsAccent }}
      >
        {l10n.clearEditingHistory}
      </Button>
    </Box>
  );
}
