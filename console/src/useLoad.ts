import { useCallback, useEffect, useState } from 'react';
import { messageOf } from './api';

/** Loads with `load` now and whenever `reload` is called; keeps the last answer while the next one comes. */
export function useLoad<T>(load: () => Promise<T>, deps: readonly unknown[]): { data: T | undefined; problem: string; reload: () => void } {
  const [data, setData] = useState<T | undefined>(undefined);
  const [problem, setProblem] = useState('');
  const [round, setRound] = useState(0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stable = useCallback(load, deps);
  useEffect(() => {
    let live = true;
    stable()
      .then((answer) => {
        if (!live) return;
        setData(answer);
        setProblem('');
      })
      .catch((err: unknown) => live && setProblem(messageOf(err)));
    return () => {
      live = false;
    };
  }, [stable, round]);
  return { data, problem, reload: useCallback(() => setRound((r) => r + 1), []) };
}
