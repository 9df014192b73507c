import { useEffect, useRef, useState } from 'react';

export type LoadState<T> = { done: false } | { done: true; value: T };

/**
 * Starts `load` on mount and again whenever `trigger` changes. What was shown stays until the newest
 * load completes; a load that a newer one replaced is never shown, however late it answers.
 */
export function useLatestLoad<T>(load: () => Promise<T>, trigger: unknown): LoadState<T> {
  const [state, setState] = useState<LoadState<T>>({ done: false });
  const newest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new trigger value is what starts a new load
  useEffect(() => {
    const ticket = ++newest.current;
    let live = true;
    loadRef.current().then(
      (value) => {
        if (live && ticket === newest.current) setState({ done: true, value });
      },
      (error: unknown) => console.warn('a load failed unexpectedly', error),
    );
    return () => {
      live = false;
    };
  }, [trigger]);

  return state;
}
