/** The text form of a value; "" for nothing (null or undefined). */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

// textOf shows any value; this one is for fields where only text is valid (settings, host answers).
/** The value when it is text, else "" (a number or a record is not taken for text). */
export function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}
