import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { Box } from '@mui/material';

/** Stands in for a clip's picture where none can be shown (this device cannot decode it, or none is made yet). */
export function NoPicture({ testId }: { testId: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <VideocamRounded data-testid={testId} sx={{ color: '#fff', fontSize: 64 }} />
    </Box>
  );
}
