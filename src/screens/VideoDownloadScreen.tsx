import { Box } from '@mui/material';

/** Placeholder until the download screen lands. */
export function VideoDownloadScreen() {
  return <Box data-testid="download-screen" sx={{ minHeight: 200 }} />;
}
