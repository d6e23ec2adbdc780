/*
 * Builds the page for one kind of edit. The screen state holds the choices: the form picked by the
 * edit type changes them, the preview draws them and the apply button runs them. Size estimates
 * live beside that state and report their changes through it. They also decide whether a run
 * towards a size target may be offered.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Button, Paper } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { EditType } from '../models/editType';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { WaitingCard } from '../widgets/WaitingCard';
import { CompressForm } from './editForms/CompressForm';
import { CropForm } from './editForms/CropForm';
import { FlipForm } from './editForms/FlipForm';
import { MultipleForm } from './editForms/MultipleForm';
import { RotateForm } from './editForms/RotateForm';
import { SoundForm } from './editForms/SoundForm';
import { SpeedForm } from './editForms/SpeedForm';
import { TextForm } from './editForms/TextForm';
import { _EditScreenState } from './editScreenState';
import { EditPreview } from './EditPreview';
import { EstimateLine } from './EstimateLine';
import { SizeEstimates } from './sizeEstimates';
import { useScreen } from './useScreenState';

export function EditScreen({ editType }: { editType: EditType }) {
  const { state, holders, l10n } = useScreen(
    (screen) =>
      new _EditScreenState(
        editType,
        () => screen.holders.editor,
        screen.navigator,
        screen.messenger,
        screen.readL10n,
        screen.setState,
        screen.holders.platform.soundPicker,
      ),
  );
  // The initializer function makes one `SizeEstimates` and keeps it across redraws; built in the
  // plain body, a new one would start at each draw and lose its answers.
  const [estimates] = useState(() => new SizeEstimates(holders.editor, (change) => state.setState(change)));
  // The outer arrow is the effect and the inner one its cleanup, so nothing happens on mount and
  // the estimates are disposed when the page goes.
  useEffect(() => () => estimates.dispose(), [estimates]);
  const fitTarget = state.fitTargetBytes;
  // With a target set, any answer but `encode` blocks the run, a missing one included: `undefined
  // !== 'encode'` is true, so the button stays off. With no target, `fit` is not looked at and
  // only incomplete texts can block.
  const fit = fitTarget === null ? undefined : estimates.fit(fitTarget);
  // A size that cannot be met is said before the run, and the run is not offered.
  const blocked = (fitTarget !== null && fit?.kind !== 'encode') || state.textsIncomplete;

  // Compress gets no separate estimate line, as its form is handed the estimates directly. The
  // button is off while a run goes, so a second press cannot start another.
  return (
    <Box
      component="main"
      data-testid="edit-screen"
      data-edit-type={editType}
      sx={{ minHeight: '100dvh', background: '#F2EAF4', display: 'flex', flexDirection: 'column' }}
    >
      <CustomAppBar title={state._getTitle()} showBackButton showRefreshButton={false} />
      <Box sx={{ position: 'relative', flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <EditPreview state={state} />
        <Paper sx={{ borderRadius: 4, p: 2.5 }}>
          {buildFormContent(state, estimates)}
          {editType !== EditType.compress && <EstimateLine estimates={estimates} options={state.optionsOf()} />}
        </Paper>
        <Button
          variant="contained"
          color="primary"
          fullWidth
          size="large"
          disabled={state._isProcessing || blocked}
          onClick={() => void state._applyEdit()}
          startIcon={<CheckRounded />}
          sx={{ py: 1.5, borderRadius: 3, fontSize: 17 }}
        >
          <bdi>{state._isProcessing ? l10n.processingEllipsis : l10n.applyChanges}</bdi>
        </Button>
        {state._isProcessing && (
          <WaitingCard editor={holders.editor} scrim title={l10n.processingVideo} lines={[l10n.mayTakeFewMinutes]} />
        )}
      </Box>
    </Box>
  );
}

/**
 * There is no default case: a kind missing here would return `undefined`, which React draws as an
 * empty card. A new `EditType` therefore needs its own case.
 */
function buildFormContent(state: _EditScreenState, estimates: SizeEstimates): ReactNode {
  switch (state.editType) {
    case EditType.speed:
      return <SpeedForm state={state} />;
    case EditType.rotate:
      return <RotateForm state={state} />;
    case EditType.crop:
      return <CropForm state={state} />;
    case EditType.compress:
      return <CompressForm state={state} estimates={estimates} />;
    case EditType.flip:
      return <FlipForm state={state} />;
    case EditType.sound:
      return <SoundForm state={state} />;
    case EditType.text:
      return <TextForm state={state} />;
    case EditType.multiple:
      return <MultipleForm state={state} estimates={estimates} />;
  }
}
