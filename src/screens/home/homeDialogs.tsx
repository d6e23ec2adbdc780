/*
 * Supplies the contents of the home screen's dialogs as a table of builder functions. The state
 * object calls a builder when it opens a dialog and passes in the actions, so the components here
 * only draw and report a choice; opening, closing and what follows stay with the caller. Texts and
 * progress are read through hooks when the content renders.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { Suspense, use } from 'react';
import { useHolders } from '../../app/holders';
import { useAppLocalizations } from '../../l10n/localizationsScope';
import { arabicTexts } from '../../widgets/arabicText';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { RunProgress } from '../../widgets/RunProgress';
import type { HomeDialogViews } from '../homeScreenState';

/** The home screen's dialogs, as its state object asks for them. */
export const homeDialogViews: HomeDialogViews = {
  // tracksLeftOut is passed on as a promise, not awaited, so the dialog opens at once and the note
  // can follow later.
  processing: (run, tracksLeftOut) => <ProcessingDialog run={run} tracksLeftOut={tracksLeftOut} />,
  permission: (actions) => <PermissionDialog {...actions} />,
  cancel: (actions) => <CancelDialog {...actions} />,
};

/**
 * With run set, the editor's progress is drawn; without it, as when saving to the gallery, a plain
 * spinner turns, as there is no run to measure.
 */
function ProcessingDialog({ run, tracksLeftOut }: { run: boolean; tracksLeftOut?: Promise<boolean> }) {
  const l10n = useAppLocalizations();
  const editor = useHolders().editor;
  return (
    <Box
      data-testid="processing-dialog"
      role="status"
      sx={{ ...arabicTexts, px: 5, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      {run ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>{l10n.processingEllipsis}</Typography>
          <RunProgress editor={editor} />
          {tracksLeftOut && (
            <Suspense fallback={null}>
              <TracksLeftOut known={tracksLeftOut} />
            </Suspense>
          )}
        </>
      ) : (
        <>
          <CircularProgress />
          <Typography sx={{ fontWeight: 700 }}>{l10n.processingEllipsis}</Typography>
        </>
      )}
    </Box>
  );
}

/** Said once the file's index tells that the run leaves a sound track out. */
function TracksLeftOut({ known }: { known: Promise<boolean> }) {
  const l10n = useAppLocalizations();
  // use suspends only this line until the promise settles, and the null fallback keeps the
  // progress visible meanwhile. The promise must stay the same across renders, or it would suspend
  // again, and a rejection would be thrown to the nearest error boundary.
  if (!use(known)) return null;
  return (
    <Typography data-testid="sound-tracks-left-out" sx={{ fontSize: 14, color: 'text.secondary' }}>
      <bdi>{l10n.soundTracksLeftOut}</bdi>
    </Typography>
  );
}

/**
 * openSettings is asynchronous and its promise is dropped here, so closing the dialog afterwards
 * is up to the caller.
 */
function PermissionDialog({ dismiss, openSettings }: { dismiss(): void; openSettings(): Promise<void> }) {
  const l10n = useAppLocalizations();
  return (
    <Box data-testid="permission-dialog" sx={arabicTexts}>
      <DialogTitle>{l10n.allowGalleryAccess}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.allowGalleryAccessText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={dismiss}>{l10n.cancel}</Button>
        <Button onClick={() => void openSettings()}>{l10n.appSettings}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Both answers are only reported; the reset that follows a yes is done by the state object.
 */
function CancelDialog({ refuse, confirm }: { refuse(): void; confirm(): void }) {
  const l10n = useAppLocalizations();
  return (
    <ConfirmDialog
      testId="cancel-dialog"
      title={l10n.cancelVideo}
      question={l10n.cancelVideoQuestion}
      yes={l10n.yesCancel}
      refuse={refuse}
      confirm={confirm}
    />
  );
}
