import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CompressRounded from '@mui/icons-material/CompressRounded';
import Crop169Rounded from '@mui/icons-material/Crop169Rounded';
import CropLandscapeRounded from '@mui/icons-material/CropLandscapeRounded';
import CropPortraitRounded from '@mui/icons-material/CropPortraitRounded';
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import CropSquareRounded from '@mui/icons-material/CropSquareRounded';
import FlipRounded from '@mui/icons-material/FlipRounded';
import RotateLeftRounded from '@mui/icons-material/RotateLeftRounded';
import Rotate90DegreesCcwRounded from '@mui/icons-material/Rotate90DegreesCcwRounded';
import Rotate90DegreesCwRounded from '@mui/icons-material/Rotate90DegreesCwRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { Box, Button, ButtonBase, Paper, Slider, Switch, TextField, Typography, useTheme } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useHolders, usePlatform } from '../app/holders';
import { useMessenger } from '../app/messenger';
import { useNavigator } from '../app/navigator';
import { brand, touchTarget } from '../app/theme';
import { useAppLocalizations, useReadAppLocalizations } from '../l10n/localizationsScope';
import { CropRatio, FlipAxis, RotationAngle, TargetResolution } from '../models/editChoices';
import { EditType } from '../models/editType';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { radioStep } from '../widgets/radioKeys';
import { PreviewPicture } from '../widgets/PreviewPicture';
import { WaitingCard } from '../widgets/WaitingCard';
import { megabytes } from '../l10n/format';
import {
  _EditScreenState,
  fitTargetsMb,
  parseMegabytes,
  previewLook,
  speedPresets,
  speedText,
  type MultipleOptions,
} from './editScreenState';
import { keyOf, SizeEstimates } from './sizeEstimates';
import { PreviewPlayer } from './previewPlayer';
import { useScreenState } from './useScreenState';

export function EditScreen({ editType }: { editType: EditType }) {
  const holders = useHolders();
  const navigator = useNavigator();
  const messenger = useMessenger();
  const l10n = useAppLocalizations();
  const readL10n = useReadAppLocalizations();
  const state = useScreenState(
    (setState) => new _EditScreenState(editType, () => holders.editor, navigator, messenger, readL10n, setState),
  );
  const [estimates] = useState(() => new SizeEstimates(holders.editor, (change) => state.setState(change)));
  useEffect(() => () => estimates.dispose(), [estimates]);
  const fitTarget = state.fitTargetBytes;
  const fit = fitTarget === null ? undefined : estimates.fit(fitTarget);
  // A size that cannot be met is said before the run, and the run is not offered.
  const blocked = fitTarget !== null && fit?.kind !== 'encode';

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

/** The loaded video with the chosen turn, mirror, crop box and speed, before anything runs. */
function EditPreview({ state }: { state: _EditScreenState }) {
  const holders = useHolders();
  const platform = usePlatform();
  const l10n = useAppLocalizations();
  const [, rebuild] = useState(0);
  const [preview] = useState(
    () => new PreviewPlayer(holders.editor.currentVideoPath, platform.player, () => rebuild((n) => n + 1)),
  );
  useEffect(() => {
    preview.start();
    return () => preview.dispose();
  }, [preview]);
  const speed = state.editType === EditType.speed || state.editType === EditType.multiple ? state._speed : 1;
  useEffect(() => preview.setSpeed(speed), [preview, speed, preview.controller?.value.isInitialized]);
  const value = preview.controller?.value;
  const look = previewLook(state, value?.width || 16, value?.height || 9);
  return (
    <Paper sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <PreviewPicture controller={preview.controller} label={l10n.preview} transform={look.transform}>
        {look.crop && (
          <Box
            data-testid="crop-box"
            style={{ width: `${look.crop.width}%`, height: `${look.crop.height}%` }}
            sx={{
              position: 'absolute',
              inset: 0,
              margin: 'auto',
              border: '2px solid #fff',
              boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.55)',
              pointerEvents: 'none',
            }}
          />
        )}
      </PreviewPicture>
      <Button
        variant="outlined"
        data-testid="preview-play"
        onClick={() => void preview.togglePlay()}
        startIcon={preview.isPlaying ? <PauseRounded /> : <PlayArrowRounded />}
        sx={{ alignSelf: 'center', borderRadius: 3 }}
      >
        <bdi>{preview.isPlaying ? l10n.pause : l10n.play}</bdi>
      </Button>
    </Paper>
  );
}

/** The size the edit would write, asked once the choices have stood still for a moment. */
function EstimateLine({ estimates, options }: { estimates: SizeEstimates; options: MultipleOptions }) {
  const l10n = useAppLocalizations();
  const key = keyOf(options);
  const [settled, setSettled] = useState<{ key: string; options: MultipleOptions } | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setSettled({ key, options }), 300);
    return () => clearTimeout(timer);
    // The options are read through their key: a new object with the same choices is the same edit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const bytes = settled && settled.key === key ? estimates.size(settled.options) : undefined;
  // An edit the engine would refuse (an end before its start) has no size to tell.
  if (bytes === null) return null;
  return (
    <Typography data-testid="size-estimate" aria-live="polite" sx={{ mt: 2, fontWeight: 700, color: 'text.secondary' }}>
      <bdi>
        {l10n.estimatedSize}: {typeof bytes === 'number' ? l10n.aboutMegabytes(megabytes(bytes)) : '…'}
      </bdi>
    </Typography>
  );
}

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
    case EditType.multiple:
      return <MultipleForm state={state} estimates={estimates} />;
  }
}

// <bdi> keeps a text's punctuation and numbers in its own reading order, whatever the frame's direction.
function FormHead({ icon, line }: { icon: ReactNode; line: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        mb: 2,
        color: brand,
        '& svg': { fontSize: 64 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, fontSize: 17, color: 'text.primary', textAlign: 'center' }}>
        <bdi>{line}</bdi>
      </Typography>
    </Box>
  );
}

/** One choice of a form: a tile shows its icon, a list row its description. */
interface Choice<T> {
  choice: T;
  label: string;
  icon?: ReactNode;
  description?: string;
}

/**
 * The shape of every choice form: a head line, then one radio group of tiles (in `columns`) or of
 * list rows. Selected ones are coloured and have a thicker border; tiles are raised too.
 */
function ChoiceForm<T>({
  icon,
  line,
  groupLabel = line,
  choices,
  selected,
  onChoose,
  columns,
}: {
  icon: ReactNode;
  line: string;
  groupLabel?: string;
  choices: readonly Choice<T>[];
  /** Undefined: none of the choices stands (another control took over). */
  selected: T | undefined;
  onChoose: (choice: T) => void;
  /** Tiles in this many columns; list rows without it. */
  columns?: number;
}) {
  const rtl = useTheme().direction === 'rtl';
  // Arrow keys move the choice, and Tab reaches only the chosen one, as in any radio group.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const next = radioStep(
      event.key,
      choices.findIndex((choice) => choice.choice === selected),
      choices.length,
      rtl,
    );
    if (next === null) return;
    event.preventDefault();
    onChoose(choices[next]!.choice);
    event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  // With none chosen, Tab still reaches the group at its first choice.
  const anySelected = choices.some((choice) => choice.choice === selected);
  return (
    <Box>
      <FormHead icon={icon} line={line} />
      <Box
        role="radiogroup"
        aria-label={groupLabel}
        onKeyDown={onKeyDown}
        sx={
          columns
            ? { display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: 1.5 }
            : { display: 'flex', flexDirection: 'column', gap: 1 }
        }
      >
        {choices.map((choice, index) =>
          columns ? (
            <ChoiceTile
              key={choice.label}
              {...choice}
              selected={choice.choice === selected}
              tabbable={choice.choice === selected || (!anySelected && index === 0)}
              onTap={() => onChoose(choice.choice)}
            />
          ) : (
            <ChoiceRow
              key={choice.label}
              {...choice}
              selected={choice.choice === selected}
              tabbable={choice.choice === selected || (!anySelected && index === 0)}
              onTap={() => onChoose(choice.choice)}
            />
          ),
        )}
      </Box>
    </Box>
  );
}

interface ChoiceViewProps {
  label: string;
  icon?: ReactNode;
  description?: string;
  selected: boolean;
  tabbable: boolean;
  onTap: () => void;
}

function ChoiceTile({ label, icon, selected, tabbable, onTap }: ChoiceViewProps) {
  return (
    <Paper
      component={ButtonBase}
      role="radio"
      tabIndex={tabbable ? 0 : -1}
      aria-checked={selected}
      aria-label={label}
      onClick={onTap}
      elevation={selected ? 6 : 0}
      sx={{
        width: '100%',
        py: 2,
        px: 1,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        border: `${selected ? 3 : 1}px solid ${selected ? brand : alpha(brand, 0.3)}`,
        background: selected ? alpha(brand, 0.08) : '#fff',
        color: selected ? brand : 'text.secondary',
        '& svg': { fontSize: 36 },
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700, color: selected ? brand : 'text.primary' }}>
        <bdi>{label}</bdi>
      </Typography>
    </Paper>
  );
}

function ChoiceRow({ label, description, selected, tabbable, onTap }: ChoiceViewProps) {
  return (
    <ButtonBase
      role="radio"
      tabIndex={tabbable ? 0 : -1}
      aria-checked={selected}
      aria-label={label}
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 3,
        border: `${selected ? 2 : 1}px solid ${selected ? brand : alpha(brand, 0.25)}`,
        background: selected ? alpha(brand, 0.08) : '#fff',
      }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700, color: selected ? brand : 'text.primary' }}>
          <bdi>{label}</bdi>
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{description}</Typography>
      </Box>
      {selected && <CheckCircleRounded sx={{ color: brand }} />}
    </ButtonBase>
  );
}

function SpeedForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  const metadata = useHolders().editor.clipMetadata;
  // A speed change stretches the sound, which needs its decoder: said before the run, not found after.
  const soundLeftOut = metadata?.soundEditable === false && !state.isPresetSelected(1);
  return (
    <Box>
      <FormHead icon={<SpeedRounded />} line={`${l10n.currentSpeed}: ${speedText(state._speed)}`} />
      <Slider
        aria-label={l10n.speed}
        min={0.25}
        max={4.0}
        step={0.25}
        marks
        value={state._speed}
        onChange={(_event, value) => state.setSpeed(value)}
        valueLabelDisplay="auto"
        valueLabelFormat={speedText}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1, mt: 1 }}>
        {speedPresets.map((preset) => {
          const selected = state.isPresetSelected(preset.factor);
          return (
            <Button
              key={preset.factor}
              aria-pressed={selected}
              variant={selected ? 'contained' : 'outlined'}
              color="primary"
              onClick={() => state.setSpeed(preset.factor)}
              sx={{
                borderRadius: 5,
                borderWidth: selected ? 2 : 1,
                borderStyle: 'solid',
                borderColor: brand,
                boxShadow: selected ? 4 : 0,
              }}
            >
              {l10n[preset.label]}
            </Button>
          );
        })}
      </Box>
      {soundLeftOut && (
        <Typography data-testid="sound-left-out" role="status" sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>
          <bdi>{l10n.soundLeftOut}</bdi>
        </Typography>
      )}
    </Box>
  );
}

function RotateForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  const rotations = [
    // A quarter turn is clockwise; three of them are one the other way.
    { choice: RotationAngle.deg90, label: '90°', icon: <Rotate90DegreesCwRounded /> },
    { choice: RotationAngle.deg180, label: '180°', icon: <FlipRounded /> },
    { choice: RotationAngle.deg270, label: '270°', icon: <Rotate90DegreesCcwRounded /> },
  ];
  return (
    <ChoiceForm
      icon={<RotateLeftRounded />}
      line={l10n.chooseRotationAngle}
      choices={rotations}
      selected={state._rotation}
      onChoose={(choice) => state.setRotation(choice)}
      columns={3}
    />
  );
}

function CropForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  const cropRatios: Choice<CropRatio | null>[] = [
    ...noneChoice(state, l10n.none, <CropFreeRounded />),
    { choice: CropRatio.r1x1, label: '1:1', icon: <CropSquareRounded /> },
    { choice: CropRatio.r4x3, label: '4:3', icon: <CropLandscapeRounded /> },
    { choice: CropRatio.r16x9, label: '16:9', icon: <Crop169Rounded /> },
    { choice: CropRatio.r9x16, label: '9:16', icon: <CropPortraitRounded /> },
  ];
  return (
    <ChoiceForm
      icon={<CropRounded />}
      line={l10n.chooseCropRatio}
      groupLabel={l10n.cropRatio}
      choices={cropRatios}
      selected={state._cropRatio}
      onChoose={(choice) => state.setCropRatio(choice)}
      columns={2}
    />
  );
}

function CompressForm({ state, estimates }: { state: _EditScreenState; estimates: SizeEstimates }) {
  const l10n = useAppLocalizations();
  const metadata = useHolders().editor.clipMetadata;
  const single = state.editType === EditType.compress;
  // Each preset's own output size, in the compress form (the combined form shows the whole edit's).
  const about = (resolution: TargetResolution, description: string) => {
    const bytes = single ? estimates.size({ compress: resolution }) : undefined;
    return typeof bytes === 'number' ? `${description} · ${l10n.aboutMegabytes(megabytes(bytes))}` : description;
  };
  const resolutions: Choice<TargetResolution | null>[] = [
    ...noneChoice(state, l10n.none),
    { choice: TargetResolution.h360, label: '360p', description: about(TargetResolution.h360, l10n.small) },
    { choice: TargetResolution.h480, label: '480p', description: about(TargetResolution.h480, l10n.medium) },
    { choice: TargetResolution.h720, label: '720p (HD)', description: about(TargetResolution.h720, l10n.highQuality) },
    {
      choice: TargetResolution.h1080,
      label: '1080p (Full HD)',
      description: about(TargetResolution.h1080, l10n.veryHighQuality),
    },
    { choice: TargetResolution.h2160, label: '4K', description: about(TargetResolution.h2160, l10n.highestQuality) },
  ];
  const chosen = state._fitTargetMb === null ? state._resolution : undefined;
  // A compression never enlarges: at or above the picture's short side it keeps the picture as it is.
  const alreadySmall =
    chosen && metadata && Math.min(metadata.width, metadata.height) <= chosen.height && metadata.width > 0;
  return (
    <>
      <ChoiceForm
        icon={<CompressRounded />}
        line={l10n.chooseCompressionResolution}
        groupLabel={l10n.compressionResolution}
        choices={resolutions}
        selected={chosen}
        onChoose={(choice) => state.setResolution(choice)}
      />
      {alreadySmall && (
        <Typography data-testid="already-small" role="status" sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>
          <bdi>{l10n.alreadyThatSmall}</bdi>
        </Typography>
      )}
      {single && <FitToSize state={state} estimates={estimates} />}
    </>
  );
}

/** Targets of the size users send: the messaging apps' limits, or one typed in. */
function FitToSize({ state, estimates }: { state: _EditScreenState; estimates: SizeEstimates }) {
  const l10n = useAppLocalizations();
  const [typed, setTyped] = useState('');
  const typedMb = parseMegabytes(typed);
  const invalid = typed.trim() !== '' && typedMb === null;
  const target = state.fitTargetBytes;
  const fit = target === null ? undefined : estimates.fit(target);
  const commit = () => typedMb !== null && state.setFitTarget(typedMb);
  return (
    <Box role="group" aria-label={l10n.fitToSize} data-testid="fit-to-size" sx={{ mt: 2 }}>
      <SectionLabel>{l10n.fitToSize}</SectionLabel>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'flex-start' }}>
        {fitTargetsMb.map((mb) => {
          const selected = state._fitTargetMb === mb;
          return (
            <Button
              key={mb}
              aria-pressed={selected}
              variant={selected ? 'contained' : 'outlined'}
              onClick={() => state.setFitTarget(mb)}
              sx={{ minWidth: 64, borderRadius: 5 }}
            >
              <bdi>{l10n.megabytesChoice(mb)}</bdi>
            </Button>
          );
        })}
        <TextField
          size="small"
          label={l10n.sizeInMegabytes}
          value={typed}
          error={invalid}
          helperText={invalid ? l10n.typeSizeHint : undefined}
          onChange={(event) => setTyped(event.target.value)}
          onBlur={commit}
          onKeyDown={(event) => event.key === 'Enter' && commit()}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          sx={{ width: 140, '& .MuiInputBase-root': { minHeight: touchTarget } }}
        />
      </Box>
      {target !== null && fit !== undefined && (
        <Typography data-testid="fit-result" role="status" sx={{ mt: 1, fontWeight: 700, color: 'text.secondary' }}>
          <bdi>
            {fit === null
              ? '…'
              : fit.kind === 'encode'
                ? l10n.fitResult(fit.height, megabytes(target))
                : fit.kind === 'fits'
                  ? l10n.fitAlreadySmaller
                  : l10n.fitTooSmall}
          </bdi>
        </Typography>
      )}
    </Box>
  );
}

/** Only the combined form can leave out its crop or compression, and starts so. */
function noneChoice(state: _EditScreenState, label: string, icon?: ReactNode): Choice<null>[] {
  return state.editType === EditType.multiple ? [{ choice: null, label, icon }] : [];
}

function FlipForm({ state }: { state: _EditScreenState }) {
  const l10n = useAppLocalizations();
  const flipAxes = [
    { choice: FlipAxis.horizontal, label: l10n.horizontal, icon: <FlipRounded /> },
    { choice: FlipAxis.vertical, label: l10n.vertical, icon: <FlipRounded sx={{ transform: 'rotate(90deg)' }} /> },
  ];
  return (
    <ChoiceForm
      icon={<FlipRounded />}
      line={l10n.chooseFlipDirection}
      choices={flipAxes}
      selected={state._flipAxis}
      onChoose={(choice) => state.setFlipAxis(choice)}
      columns={2}
    />
  );
}

function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, cursor: 'pointer' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        onChange={(_event, on) => onChange(on)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>
      <bdi>{children}</bdi>
    </Typography>
  );
}

/** One end of the combined form's cut, in whole seconds as the edit takes them. */
function SecondsSlider({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (seconds: number) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <>
      <Typography>
        <bdi>
          {label}: {l10n.secondsLong(String(Math.trunc(value)))}
        </bdi>
      </Typography>
      <Slider
        aria-label={label}
        min={0}
        max={100}
        step={0.01}
        value={value}
        onChange={(_event, seconds) => onChange(seconds)}
      />
    </>
  );
}

function MultipleForm({ state, estimates }: { state: _EditScreenState; estimates: SizeEstimates }) {
  const l10n = useAppLocalizations();
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 19, mb: 1 }}>
        {l10n.advancedOptions}
      </Typography>
      <SwitchRow
        title={l10n.trimVideo}
        subtitle={l10n.selectPartOfVideo}
        checked={state._trimEnabled}
        onChange={(on) => state.setTrimEnabled(on)}
      />
      {state._trimEnabled && (
        <Box sx={{ px: 1 }}>
          <SecondsSlider
            label={l10n.start}
            value={state._trimStart}
            onChange={(seconds) => state.setTrimStart(seconds)}
          />
          <SecondsSlider label={l10n.end} value={state._trimEnd} onChange={(seconds) => state.setTrimEnd(seconds)} />
        </Box>
      )}
      <SwitchRow
        title={l10n.removeAudio}
        subtitle={l10n.deleteAudioFromVideo}
        checked={state._removeAudioEnabled}
        onChange={(on) => state.setRemoveAudioEnabled(on)}
      />
      <SectionLabel>{l10n.changeSpeed}:</SectionLabel>
      <Paper variant="outlined" sx={{ borderRadius: 3, px: 2, py: 1 }}>
        <Typography>
          <bdi>
            {l10n.speed}: {speedText(state._speed)}
          </bdi>
        </Typography>
        <Slider
          aria-label={l10n.speed}
          min={0.25}
          max={4.0}
          step={0.01}
          value={state._speed}
          onChange={(_event, value) => state.setSpeed(value)}
        />
      </Paper>
      <SectionLabel>{l10n.cropRatio}:</SectionLabel>
      <CropForm state={state} />
      <SectionLabel>{l10n.compressionResolution}:</SectionLabel>
      <CompressForm state={state} estimates={estimates} />
    </Box>
  );
}
