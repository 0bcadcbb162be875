import { useCallback, useRef, useState } from "react";
import { readReminders, toggledReminders, writeReminders } from "./reminders";

/** The reminder list read once when the screen opens, and a toggle that writes it back. */
export function useReminders() {
  const [reminders, setReminders] = useState<string[]>(readReminders);
  // The latest list, so two toggles before a re-render both count.
  const latest = useRef(reminders);

  const isReminded = useCallback((id: string) => reminders.includes(id), [reminders]);

  /** Marks or unmarks the game; returns true when it is marked afterwards. */
  const toggleReminder = useCallback((id: string): boolean => {
    const next = toggledReminders(latest.current, id);
    latest.current = next;
    setReminders(next);
    writeReminders(next);
    return next.includes(id);
  }, []);

  return { reminders, isReminded, toggleReminder };
}
