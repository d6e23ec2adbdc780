import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { Box } from '@mui/material';
import type { MessageBar } from '../app/ports';
import { failure, information, success } from '../app/theme';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { EditFailure, ShareFailureReason } from '../models/failures';

/** The toolkit's usual time on screen. */
export const messageBarDurationMs = 4000;

type MessageBarKind = 'success' | 'error' | 'info';

const icons = { success: CheckCircleRounded, error: ErrorRounded, info: InfoRounded };
const backgrounds = { success, error: failure, info: information };

/**
 * A white icon, a small gap and the text, which wraps in the remaining width. The text keeps its
 * own direction, so an Arabic message reads right whatever the frame's direction.
 */
function MessageBarContent({ kind, message }: { kind: MessageBarKind; message: string }) {
  const Icon = icons[kind];
  return (
    <Box data-kind={kind} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon sx={{ color: '#fff', flexShrink: 0 }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <bdi>{message}</bdi>
      </Box>
    </Box>
  );
}

function bar(kind: MessageBarKind, message: string): MessageBar {
  return {
    content: <MessageBarContent kind={kind} message={message} />,
    background: backgrounds[kind],
    durationMs: messageBarDurationMs,
  };
}

/** Green, with a check-circle icon. */
export function successBar(message: string): MessageBar {
  return bar('success', message);
}

/** Red, with an error icon. */
export function errorBar(message: string): MessageBar {
  return bar('error', message);
}

/** Light purple, with an information icon. */
export function infoBar(message: string): MessageBar {
  return bar('info', message);
}

/**
 * The end of a run that gave none: neutral when the user cancelled it, else red with the reason after
 * `prefix`, in the active language.
 */
export function failureBar(
  l10n: AppLocalizations,
  reason: EditFailure | ShareFailureReason | null,
  prefix = l10n.editFailed,
): MessageBar {
  if (reason === 'cancelled') return infoBar(l10n.runCancelled);
  return errorBar(`${prefix}${l10n.failureReasons[reason ?? 'failed']}`);
}
