// Lists as CSV files for reconciling with the payment account: gathered page by page from the
// backend, then handed to the browser as a download.
import type { ListPage } from "../data/consoleOperations";

/** Most rows one export gathers; a larger list is narrowed with the filters first. */
export const MAX_EXPORT_ROWS = 200_000;

const EXPORT_PAGE = 500;

/** One CSV field: quoted when it holds a comma, a quote or a line break; a leading = + - @ is defused for spreadsheets. */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? "" : String(value);
  if (/^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text of the rows under their header, with a BOM so spreadsheet programs read it as UTF-8. */
export function csvText(header: readonly string[], rows: readonly (readonly unknown[])[]): string {
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvField).join(",")).join("\r\n")}\r\n`;
}

/** Every row of a paged list, reporting the count read so far. */
export async function gatherAll<T>(
  load: (cursor: string | null, limit: number) => Promise<ListPage<T>>,
  onProgress: (count: number) => void,
): Promise<T[]> {
  const items: T[] = [];
  let cursor: string | null = null;
  const seen = new Set<string>();
  do {
    const page: ListPage<T> = await load(cursor, EXPORT_PAGE);
    items.push(...page.items);
    onProgress(items.length);
    cursor = page.nextCursor;
    if (cursor !== null && seen.has(cursor)) break;
    if (cursor !== null) seen.add(cursor);
  } while (cursor !== null && items.length < MAX_EXPORT_ROWS);
  return items;
}

/** Hands the text to the browser as a file download. */
export function downloadText(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
