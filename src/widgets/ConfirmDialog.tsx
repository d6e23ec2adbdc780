import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { orange, red } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { arabicTexts } from './arabicText';

/** A question before something that cannot be taken back: "no" on the quiet side, the answer that goes on in red. */
export function ConfirmDialog(props: {
  testId: string;
  /** Shown with a warning sign above the question. */
  title?: ReactNode;
  question: ReactNode;
  yes: string;
  refuse(): void;
  confirm(): void;
}) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid={props.testId} sx={arabicTexts}>
      {props.title !== undefined && (
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberRounded sx={{ color: orange[500] }} />
          {props.title}
        </DialogTitle>
      )}
      <DialogContent>
        <DialogContentText>{props.question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.refuse}>{l10n.no}</Button>
        <Button
          variant="contained"
          onClick={props.confirm}
          sx={{ background: red[700], color: '#fff', '&:hover': { background: red[900] } }}
        >
          {props.yes}
        </Button>
      </DialogActions>
    </Box>
  );
}
