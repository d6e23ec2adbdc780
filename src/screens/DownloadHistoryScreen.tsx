/*
 * Shows the kept downloads and lets the user act on each. The rows come straight from the watched
 * history holder, so a removed or restored entry redraws the page without a copy of the list here.
 * Play pushes a player page on top, while share and edit pass on the entry's path. Delete goes
 * through the history and then offers an undo in a message bar. Download again fetches nothing
 * itself: it closes the page with the entry's link as the result and leaves the rest to the page
 * that opened it.
 */
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import { useHolders } from '../app/holders';
import { useMessenger } from '../app/messenger';
import { useNavigator } from '../app/navigator';
import { brand } from '../app/theme';
import { megabytes } from '../l10n/format';
import { useAppLocalizations } from '../l10n/localizationsScope';
import { REMOVAL_UNDO_MS, type HistoryEntry } from '../providers/downloadHistoryProvider';
import type { Files } from '../platform/types';
import { useWatch } from '../reactive/hooks';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { infoBar } from '../widgets/messageBars';
import { useFileUrl } from '../widgets/useFileUrl';
import { PlayerScreen } from './PlayerScreen';

/** What the list asks of the page that opened it when it closes: a new download of a link. */
export interface HistoryResult {
  /**
   * The link the video came from, taken from the entry's `sourceLink`, not the path of the kept
   * file.
   */
  downloadAgain: string;
}

/**
 * The downloads kept across runs, newest first, each with play, share, delete and download again, and edit
 * where the page that opens the list hands over a way to open a file in the editor.
 */
export function DownloadHistoryScreen({ openInEditor }: { openInEditor?: (path: string) => void }) {
  const holders = useHolders();
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  // `remove` and the undo below change this holder and never touch the drawn rows; watching it is
  // what brings their effect onto the page.
  const history = useWatch(holders.history);
  const { files, share } = holders.platform;
  const messenger = useMessenger();
  // The bar lasts as long as the delete can be undone.
  const remove = async (entry: HistoryEntry) => {
    // The bar waits for the removal: if it fails, the lines after it do not run, and no bar
    // announces a delete that did not happen.
    await history.removeUndoably(entry);
    // `infoBar` is spread first so that the duration and action given here win over its own. The
    // undo closes over the same `entry` object that was removed, so it does not have to look it up
    // in a list that may no longer hold it.
    messenger.show({
      ...infoBar(l10n.downloadDeleted),
      durationMs: REMOVAL_UNDO_MS,
      action: { label: l10n.undo, onPress: () => void history.undoRemove(entry) },
    });
  };
  // Rows are keyed by path, so the history must not hold two entries for one path. The empty text
  // is a list item too, because its parent is an `ol`. File names and links are set to `ltr`,
  // which keeps their parts in order when the page runs right to left. Without `openInEditor` the
  // edit button is left out, not greyed.
  return (
    <Box component="main" data-testid="download-history" sx={{ minHeight: '100dvh', background: '#F2EAF4' }}>
      <CustomAppBar title={l10n.myDownloads} showBackButton showRefreshButton={false} />
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {history.entries.length === 0 && (
          <Typography component="li" sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
            {l10n.noDownloadsYet}
          </Typography>
        )}
        {history.entries.map((entry) => (
          <Paper component="li" key={entry.path} data-testid="history-entry" sx={{ p: 1.5, borderRadius: 3 }}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Thumbnail files={files} entry={entry} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography dir="ltr" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {entry.fileName}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {l10n.downloadedSize(megabytes(entry.sizeBytes))} ·{' '}
                  {new Date(entry.savedAt).toLocaleString(l10n.localeName)}
                </Typography>
                <Typography
                  dir="ltr"
                  sx={{ fontSize: 12, color: 'text.secondary', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {entry.sourceLink}
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.5, mt: 1 }}>
              <IconButton
                aria-label={l10n.play}
                onClick={() => void navigator.push(<PlayerScreen videoPath={entry.path} />)}
              >
                <PlayArrowRounded />
              </IconButton>
              {openInEditor && (
                <IconButton aria-label={l10n.editVideo} onClick={() => openInEditor(entry.path)}>
                  <EditRounded />
                </IconButton>
              )}
              <IconButton aria-label={l10n.share} onClick={() => void share.shareFiles([entry.path])}>
                <ShareRounded />
              </IconButton>
              <IconButton aria-label={l10n.deleteDownload} onClick={() => void remove(entry)}>
                <DeleteRounded />
              </IconButton>
              <IconButton
                aria-label={l10n.downloadAgain}
                onClick={() => navigator.pop({ downloadAgain: entry.sourceLink } satisfies HistoryResult)}
                sx={{ color: brand }}
              >
                <DownloadRounded />
              </IconButton>
            </Box>
          </Paper>
        ))}
      </Box>
    </Box>
  );
}

/** The video's first picture, as the browser draws it from the file. */
function Thumbnail({ files, entry }: { files: Files; entry: HistoryEntry }) {
  // Without an address a black `div` takes the place of the `video` at the same 96 by 64, so the
  // row keeps its layout when the address arrives.
  const url = useFileUrl(files, entry.path);
  // `preload="metadata"` hints to the browser not to fetch whole videos for a long list. The
  // picture is hidden from screen readers, since the file name beside it already names the entry.
  return (
    <Box
      component={url ? 'video' : 'div'}
      src={url ?? undefined}
      preload="metadata"
      muted
      aria-hidden
      sx={{ width: 96, height: 64, borderRadius: 2, objectFit: 'cover', background: '#000', flex: 'none' }}
    />
  );
}
