/*
 * Draws the page seen before a video is chosen, from the app bar down to the button that starts
 * picking. It keeps no state: taps go straight to the callbacks of the parent, and the texts
 * follow the current language.
 */
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { brand } from '../../app/theme';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { CustomAppBar } from '../../widgets/CustomAppBar';

/** Before a video is chosen: the header, a greeting and the pick button. */
export function WelcomeView({ onPick, onRefresh }: { onPick: () => void; onRefresh: () => void }) {
  const l10n = useAppLocalizations();
  // There is nothing to go back to or refresh yet, so the bar is told to show neither button. The
  // pick button has no disabled state, so onPick must cope with being called again while a pick is
  // under way.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CustomAppBar
        title={l10n.videoEditingApp}
        showBackButton={false}
        showRefreshButton={false}
        onRefresh={onRefresh}
      />
      <Box
        sx={{
          mt: 5,
          width: 140,
          height: 140,
          borderRadius: '50%',
          background: alpha(brand, 0.12),
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <VideoLibraryRounded sx={{ fontSize: 72, color: brand }} />
      </Box>
      <Typography component="h2" sx={{ mt: 3, fontSize: 28, fontWeight: 700 }}>
        {l10n.welcome}
      </Typography>
      <Typography sx={{ mt: 1, color: 'grey.700', fontSize: 16 }}>{l10n.chooseVideoToStart}</Typography>
      <Button
        variant="contained"
        startIcon={<VideoLibraryRounded />}
        onClick={onPick}
        sx={{ mt: 4, px: 5, py: 1.5, borderRadius: 8, fontSize: 17, background: brand, color: '#fff' }}
      >
        {l10n.chooseVideo}
      </Button>
    </Box>
  );
}
