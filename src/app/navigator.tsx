import { useEffect, useMemo, type ReactNode } from 'react';
import { ChangeNotifier } from '../providers/changeNotifier';
import { hostedPort, useHostState } from './host';
import type { Navigator } from './ports';

interface Entry {
  id: number;
  page: ReactNode;
  resolve: (result: unknown) => void;
  result?: unknown;
}

/** The page stack; every page pushed adds a browser history entry so the back button pops it. */
class PageStack extends ChangeNotifier implements Navigator {
  entries: Entry[] = [];
  private nextId = 1;

  push<T>(page: ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, { id: this.nextId++, page, resolve: resolve as (result: unknown) => void }];
      window.history.pushState({ zarvoDepth: this.entries.length }, '');
      this.notifyListeners();
    });
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    top.result = result;
    // The history entry goes first; its popstate removes the page.
    window.history.back();
  }

  onHistoryBack(): void {
    const depth = (window.history.state as { zarvoDepth?: number } | null)?.zarvoDepth ?? 0;
    while (this.entries.length > depth) {
      const top = this.entries.at(-1)!;
      this.entries = this.entries.slice(0, -1);
      top.resolve(top.result);
    }
    this.notifyListeners();
  }
}

const navigatorPort = hostedPort<Navigator>('useNavigator');

export const useNavigator = navigatorPort.usePort;

/** Shows the home and the pages above it; only the top one is visible, the rest keep their state. */
export function NavigatorHost({ home }: { home: ReactNode }) {
  const stack = useHostState(() => new PageStack());
  useEffect(() => {
    const onPop = () => stack.onHistoryBack();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [stack]);
  const top = stack.entries.length;
  const layers = useMemo(() => [{ id: 0, page: home }, ...stack.entries], [home, stack.entries]);
  return (
    <navigatorPort.Provider value={stack}>
      {layers.map((entry, index) => (
        <div key={entry.id} data-page-depth={index} hidden={index !== top} style={{ minHeight: '100dvh' }}>
          {entry.page}
        </div>
      ))}
    </navigatorPort.Provider>
  );
}
