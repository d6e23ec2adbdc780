import { createContext, useContext, useEffect, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { ChangeNotifier } from '../reactive/changeNotifier';
import { hostedPort, useHostState } from '../reactive/hostedPort';
import { useDialogBack } from './dialogs';
import { useMessageBarPages } from './messenger';
import type { Navigator } from './ports';

interface Entry {
  id: number;
  page: ReactNode;
  resolve: (result: unknown) => void;
  result?: unknown;
  /** Popped, waiting for the browser to step back. */
  closing?: boolean;
}

/** How many pages the current history entry had above the home when it was made. */
function historyDepth(): number {
  return (window.history.state as { zarvoDepth?: number } | null)?.zarvoDepth ?? 0;
}

/** How long start-up waits for the browser to step back before it gives up on the entries below. */
const REWIND_WAIT_MS = 1000;

/**
 * A reload above the home leaves the pages' history entries behind with no page for them, so the
 * first Back would do nothing. Start-up steps back to the home's own entry first: Back then leaves
 * the app, and pages pushed later get fresh entries.
 */
export async function rewindStaleHistory(): Promise<void> {
  const depth = historyDepth();
  if (depth <= 0) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    // The browser keeps a limited history: where the home's entry is gone, this entry becomes the home's.
    const timer = setTimeout(() => {
      window.history.replaceState({ zarvoDepth: 0 }, '');
      done();
    }, REWIND_WAIT_MS);
    window.addEventListener('popstate', done);
    window.history.go(-depth);
  });
}

/** The page stack; every page pushed adds a browser history entry so the back button pops it. */
class PageStack extends ChangeNotifier implements Navigator {
  entries: Entry[] = [];
  /** Where each covered page was scrolled to, by page id (the home is 0); the pages share the window's scroll. */
  readonly scrollOf = new Map<number, number>();
  private nextId = 1;

  /**
   * `pageShown` hears of every change of the page the user sees, a pop as soon as it is asked for;
   * `dialogBack` has the back button first, and is true when it took it.
   */
  constructor(
    private readonly pageShown: (id: number) => void,
    private readonly dialogBack: () => boolean,
  ) {
    super();
  }

  get topId(): number {
    return this.entries.at(-1)?.id ?? 0;
  }

  /** The page the user sees once the pops asked for are done. */
  private get shownId(): number {
    return this.entries.findLast((entry) => !entry.closing)?.id ?? 0;
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.scrollOf.set(this.topId, window.scrollY);
      this.entries = [...this.entries, { id: this.nextId++, page, resolve: resolve as (result: unknown) => void }];
      window.history.pushState({ zarvoDepth: this.entries.length }, '');
      this.pageShown(this.shownId);
      this.notifyListeners();
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.findLast((entry) => !entry.closing);
    if (!top) return;
    top.result = result;
    top.closing = true;
    this.pageShown(this.shownId);
    // The history entry goes first; its popstate removes the page.
    window.history.back();
  }

  onHistoryBack(): void {
    const depth = historyDepth();
    // The back button (not a pop asked for) over a dialog closes the dialog: the page's entry comes back.
    const asked = this.entries.some((entry) => entry.closing);
    if (depth < this.entries.length && !asked && this.dialogBack()) {
      window.history.pushState({ zarvoDepth: this.entries.length }, '');
      return;
    }
    while (this.entries.length > depth) {
      const top = this.entries.at(-1)!;
      this.entries = this.entries.slice(0, -1);
      this.scrollOf.delete(top.id);
      top.resolve(top.result);
    }
    this.pageShown(this.shownId);
    this.notifyListeners();
    // Forward into an entry whose page was closed shows nothing: step back to the top page's own entry.
    if (depth > this.entries.length) window.history.go(this.entries.length - depth);
  }
}

const navigatorPort = hostedPort<Navigator>('useNavigator');

export const useNavigator = navigatorPort.usePort;

const PageShownContext = createContext(true);

/** Whether the page around the caller is the one on top, the one shown. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/** Shows the home and the pages above it; only the top one is visible, the rest keep their state. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const bars = useMessageBarPages();
  const dialogs = useDialogBack();
  const stack = useHostState(
    () =>
      new PageStack(
        (id) => bars.pageShown(id),
        () => dialogs.back(),
      ),
  );
  useEffect(() => {
    // The stack keeps each page's scroll itself; the browser's own restoring on Back would undo a reveal.
    window.history.scrollRestoration = 'manual';
    const onPop = () => stack.onHistoryBack();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [stack]);
  const top = stack.entries.length;
  const layers = useMemo(() => [{ id: 0, page: home }, ...stack.entries], [home, stack.entries]);
  const topId = stack.topId;
  // A new page opens at its top; a page shown again is where it was left.
  useLayoutEffect(() => {
    window.scrollTo(0, stack.scrollOf.get(topId) ?? 0);
    stack.scrollOf.delete(topId);
  }, [stack, topId]);
  return (
    <navigatorPort.Provider value={stack}>
      {layers.map((entry, index) => (
        <div key={entry.id} data-page-depth={index} hidden={index !== top} style={{ minHeight: '100dvh' }}>
          <PageShownContext.Provider value={index === top}>{entry.page}</PageShownContext.Provider>
        </div>
      ))}
    </navigatorPort.Provider>
  );
}
