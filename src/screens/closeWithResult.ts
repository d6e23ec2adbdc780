import type { Messenger, Navigator } from '../app/ports';
import type { AppLocalizations, TextKey } from '../l10n/appLocalizations';
import { describeError } from '../platform/describeError';
import type { EditOutcome } from '../providers/videoEditorProvider';
import { errorBar, failureBar, successBar } from '../widgets/messageBars';

export interface EditScreenPorts {
  readonly mounted: boolean;
  readonly navigator: Pick<Navigator, 'pop'>;
  readonly messenger: Pick<Messenger, 'show'>;
  /** The active text table. */
  readonly l10n: () => AppLocalizations;
}

/**
 * The end of an editing screen's run: with an output it closes the screen and says so in green;
 * with none it says why (or that it was cancelled) and stays for another try, its words starting with
 * `failedAt`'s where the failure names the input at fault; a failure outside the holder's run shows in
 * red. A screen closed during the run says nothing of a success, which the home screen shows, but still
 * of a failure or a cancel, which the user would otherwise miss.
 */
export async function closeWithResult(
  screen: EditScreenPorts,
  run: () => Promise<EditOutcome>,
  success: TextKey,
  failedAt?: (input: number, l10n: AppLocalizations) => string,
): Promise<void> {
  try {
    const outcome = await run();
    if (!outcome.ok) {
      const l10n = screen.l10n();
      const prefix = failedAt && outcome.input !== undefined ? failedAt(outcome.input, l10n) : undefined;
      screen.messenger.show(failureBar(l10n, outcome.reason, prefix));
    } else if (screen.mounted) {
      // Closed first, so that the message belongs to the screen the user returns to.
      screen.navigator.pop();
      screen.messenger.show(successBar(screen.l10n()[success]));
    }
  } catch (error) {
    if (screen.mounted) screen.messenger.show(errorBar(`${screen.l10n().anErrorOccurred}${describeError(error)}`));
  }
}
