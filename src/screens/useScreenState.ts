import { useEffect, useReducer, useState } from 'react';

interface ScreenState {
  initState(): void;
  dispose(): void;
}

/**
 * Makes a screen's state object once, hands it a `setState` that applies a change and rebuilds,
 * and ties `initState` and `dispose` to the time the screen is shown.
 */
export function useScreenState<S extends ScreenState>(create: (setState: (change: () => void) => void) => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create((change) => (change(), rebuild())));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
