import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";

export type LoadedList<T> = {
  items: T[];
  loading: boolean;
  /** "" or the message of the last failed load. */
  error: string;
  /** Loads again; resolves to the failure's message, or "" on success or when a newer load took over. */
  reload: () => Promise<string>;
};

/** A list the console loads from a backend; only the latest load's answer is kept. */
export function useLoadedList<T>(load: () => Promise<T[]>, fallback: string): LoadedList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    setLoading(true);
    setError("");
    const current = () => mounted.current && ticket === latest.current;
    try {
      const answer = await load();
      if (!current()) return "";
      setItems(Array.isArray(answer) ? answer : []);
      return "";
    } catch (failure) {
      if (!current()) return "";
      const message = errorMessage(failure, fallback);
      setItems([]);
      setError(message);
      return message;
    } finally {
      if (current()) setLoading(false);
    }
  }, [load, fallback]);

  return { items, loading, error, reload };
}
