// Device storage for every gp_ key: JSON with a default and a shape check; writes
// that fail are dropped so the app carries on in memory.

type Store = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function persistent(): Store | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function session(): Store | undefined {
  try {
    return typeof sessionStorage === "undefined" ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Reads a JSON value. Returns the fallback when the key is absent, storage is
 * unavailable, the text does not parse, or `isValid` rejects the parsed value.
 */
export function readJson<T>(key: string, fallback: T, isValid: (value: unknown) => value is T): T {
  try {
    const text = persistent()?.getItem(key);
    if (text === null || text === undefined) return fallback;
    const value: unknown = JSON.parse(text);
    return isValid(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

/** Stores a value as JSON text; any storage failure is ignored. */
export function writeJson(key: string, value: unknown): void {
  try {
    persistent()?.setItem(key, JSON.stringify(value));
  } catch {
    // Storage full or unavailable: the in-memory state still changed.
  }
}

/** Removes a key; any storage failure is ignored. */
export function removeKey(key: string): void {
  try {
    persistent()?.removeItem(key);
  } catch {
    // Nothing to do: the key stays.
  }
}

/** Reads a text from the session-scoped storage; "" when absent or unreadable. */
export function readSessionText(key: string): string {
  try {
    return session()?.getItem(key) ?? "";
  } catch {
    return "";
  }
}

/** Writes a text to the session-scoped storage; failures are ignored. */
export function writeSessionText(key: string, value: string): void {
  try {
    session()?.setItem(key, value);
  } catch {
    // Ignored: the caller keeps its in-memory value.
  }
}

/** Removes a session-scoped key; failures are ignored. */
export function removeSessionKey(key: string): void {
  try {
    session()?.removeItem(key);
  } catch {
    // Ignored.
  }
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export const isStringArray = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");
