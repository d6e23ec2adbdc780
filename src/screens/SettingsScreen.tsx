import { Box } from '@mui/material';
import { CustomAppBar } from '../widgets/CustomAppBar';

/** Placeholder until the settings screen lands. */
export function SettingsScreen() {
  return (
    <Box data-testid="settings-screen">
      <CustomAppBar title="الإعدادات" showBackButton />
    </Box>
  );
}
