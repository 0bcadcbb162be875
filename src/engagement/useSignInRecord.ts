import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../../common/errorMessage";
import { emptySignInRecord } from "../../common/signInRules";
import { facade } from "../data/facade";
import type { SignInStatus } from "../../common/engagementRecords";
import { engagementCache } from "../data/engagementCache";

type Answered = { status: SignInStatus; on: string };

/**
 * The player's sign-in record as the backend answers it, shown from the device's cache until the
 * answer arrives. Asked again when the day changes; an answer that arrives after a later one is dropped.
 */
export function useSignInRecord(phone: string, today: string) {
  const [answered, setAnswered] = useState<Answered | null>(null);
  const [cached] = useState(() => (phone ? engagementCache(phone, today).signIn : null));
  const [loadError, setLoadError] = useState("");
  const asked = useRef(0);

  const load = useCallback(
    async (on: string) => {
      if (!phone) return;
      const ask = ++asked.current;
      try {
        const status = await facade.signInStatus(phone);
        if (ask !== asked.current) return;
        setAnswered({ status, on });
        setLoadError("");
      } catch (error) {
        if (ask === asked.current) setLoadError(errorMessage(error, "签到记录读取失败"));
      }
    },
    [phone],
  );

  useEffect(() => {
    void load(today);
    return () => {
      asked.current += 1;
    };
  }, [load, today]);

  /** Takes a sign-in's answer as the record. */
  const keep = useCallback(
    (status: SignInStatus) => {
      asked.current += 1;
      setAnswered({ status, on: today });
      setLoadError("");
    },
    [today],
  );

  const status = answered?.status ?? cached;
  // Without an answer yet (or nobody signed in) the month starts empty.
  const record = status ?? emptySignInRecord(today);
  // The backend's day decides (a device clock set wrong shows the service's day); the device's
  // day stands in before the first answer and once midnight has passed since the last one.
  const day = answered && answered.on === today ? answered.status.today : today;
  return { record, day, loadError, reload: () => load(today), keep };
}
