import { useCallback, useEffect, useRef, useState } from "react";
import type { ListPage } from "../data/consoleOperations";

export type PageState<T> = {
  items: T[];
  nextCursor: string | null;
  loading: boolean;
  /** "" or the text of the last failed load. */
  error: string;
  reload: () => Promise<void>;
};

/**
 * One page of a list the console shows, loaded again whenever `key` (the query it stands for)
 * changes; only the latest load's answer is kept.
 */
export function usePage<T>(
  load: () => Promise<ListPage<T>>,
  key: string,
  describeFailure: (error: unknown, fallback: string) => string,
  fallback: string,
): PageState<T> {
  const [page, setPage] = useState<ListPage<T>>({ items: [], nextCursor: null });
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState("");
  const latest = useRef(0);
  const loadRef = useRef(load);
  const describeRef = useRef(describeFailure);
  useEffect(() => {
    loadRef.current = load;
    describeRef.current = describeFailure;
  });

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    setError("");
    try {
      const answer = await loadRef.current();
      if (ticket === latest.current) setPage(answer);
    } catch (failure) {
      if (ticket !== latest.current) return;
      setPage({ items: [], nextCursor: null });
      setError(describeRef.current(failure, fallback));
    } finally {
      if (ticket === latest.current) setLoading(false);
    }
  }, [fallback]);

  useEffect(() => {
    void reload();
    return () => {
      latest.current += 1;
    };
  }, [key, reload]);

  return { items: page.items, nextCursor: page.nextCursor, loading, error, reload };
}
