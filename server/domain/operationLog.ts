import type { Repositories } from "../db/store";
import type { LogAction, LogChange } from "../../common/records";
import type { Clock } from "./clock";

/** Who did it, as it appears in the operation log. */
export type Operator = string;

/** Writes one operation-log entry; call it with the transaction of the change it records. */
export function operationLog(now: Clock) {
  return (
    tx: Repositories,
    action: LogAction,
    operator: Operator,
    detail: string,
    target: string,
    changes: readonly LogChange[] = [],
  ) => tx.adminLog.add({ action, operator, detail, target, createdAt: now(), changes });
}

const MAX_LOGGED_TEXT = 120;

/** Long texts (descriptions, change logs) are kept in the log by their start. */
const logged = (value: unknown): unknown =>
  typeof value === "string" && value.length > MAX_LOGGED_TEXT ? `${value.slice(0, MAX_LOGGED_TEXT)}…` : value;

/** The fields whose values differ between `before` and `after`, each with both values. */
export function changedFields(
  before: Readonly<Record<string, unknown>>,
  after: Readonly<Record<string, unknown>>,
  fields: readonly string[],
): LogChange[] {
  const changes: LogChange[] = [];
  for (const field of fields) {
    const was = before[field] ?? null;
    const now = after[field] ?? null;
    if (JSON.stringify(was) !== JSON.stringify(now)) changes.push({ field, before: logged(was), after: logged(now) });
  }
  return changes;
}
