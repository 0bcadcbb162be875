import type { AdminLogEntry, LogChange } from "../../common/records";

export type NewLogEntry = {
  action: string;
  operator: string;
  detail: string;
  target: string;
  createdAt: number;
  /** The fields the operation changed; none for an operation without fields. */
  changes?: readonly LogChange[];
};

export type LogRow = {
  seq: number;
  action: string;
  operator: string;
  detail: string;
  target: string;
  created_at: number;
  changes: string | null;
};

export type AdminLogRepository = {
  add(entry: NewLogEntry): Promise<void>;
};

export function toLogEntry(row: LogRow): AdminLogEntry {
  return {
    id: `L${row.seq}`,
    action: row.action,
    operator: row.operator,
    detail: row.detail,
    target: row.target,
    createdAt: row.created_at,
    ...(row.changes ? { changes: JSON.parse(row.changes) as LogChange[] } : {}),
  };
}

/** The changes as the column keeps them: JSON text, or null for none. */
export const changesText = (entry: NewLogEntry): string | null =>
  entry.changes && entry.changes.length > 0 ? JSON.stringify(entry.changes) : null;
