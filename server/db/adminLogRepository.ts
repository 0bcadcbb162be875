import type { Page } from "./page";
import type { AdminLogEntry } from "../../common/records";

export type NewLogEntry = { action: string; operator: string; detail: string; target: string; createdAt: number };

export type LogRow = {
  seq: number;
  action: string;
  operator: string;
  detail: string;
  target: string;
  created_at: number;
};

export type AdminLogRepository = {
  add(entry: NewLogEntry): Promise<void>;
  /** Newest first, `limit` at most, older than the entry of sequence `before`. */
  page(before: number | null, limit: number): Promise<Page<AdminLogEntry>>;
};

export function toLogEntry(row: LogRow): AdminLogEntry {
  return {
    id: `L${row.seq}`,
    action: row.action,
    operator: row.operator,
    detail: row.detail,
    target: row.target,
    createdAt: row.created_at,
  };
}
