import { createContext, useContext, useState, type Provider } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import { useWatch } from './hooks';

/**
 * What a host hands to everything below it: the provider, and the hook that reads it. The hook throws
 * outside the host, so a view put in the wrong place fails at once instead of acting on nothing.
 */
export function hostedPort<Port>(hookName: string): { Provider: Provider<Port | null>; usePort: () => Port } {
  const context = createContext<Port | null>(null);
  return {
    Provider: context.Provider,
    usePort() {
      const port = useContext(context);
      if (!port) throw new Error(`${hookName} outside its host`);
      return port;
    },
  };
}

/** The host's own state object: made once, and the host is built again on each of its announcements. */
export function useHostState<T extends ChangeNotifier>(make: () => T): T {
  const [state] = useState(make);
  return useWatch(state);
}
