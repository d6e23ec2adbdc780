import { Box } from '@mui/material';
import { CustomAppBar } from '../widgets/CustomAppBar';

/** Placeholder until the editing hub lands. */
export function HomeScreen() {
  return (
    <Box data-testid="home-screen">
      <CustomAppBar title="تطبيق تحرير الفيديو" />
    </Box>
  );
}
