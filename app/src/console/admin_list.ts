import { useCallback, useEffect, useState } from 'react';
import { useSession } from './console_context';

export interface AdminList<T> {
  /** The rows as last read; null until the first read answers. */
  rows: T[] | null;
  /** Why the last read or write on the list failed, shown above it. */
  problem: string | null;
  setProblem(problem: string | null): void;
  read(): Promise<void>;
}

/** A list the admin API answers at `path`, read again whenever `path` changes. */
export function useAdminList<T>(path: string): AdminList<T> {
  const { send } = useSession();
  const [rows, setRows] = useState<T[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  const read = useCallback(async () => {
    const answer = await send('GET', path);
    if (answer.ok) {
      setRows(answer.data as T[]);
      setProblem(null);
    } else setProblem(answer.message);
  }, [send, path]);
  useEffect(() => void read(), [read]);

  return { rows, problem, setProblem, read };
}
