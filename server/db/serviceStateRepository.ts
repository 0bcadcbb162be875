import type { SqliteDatabase } from "./openDatabase";

/** Small named values the service keeps about itself (first-start seeding, catalogue time). */
export type ServiceStateRepository = {
  get(key: string): string | null;
  set(key: string, value: string): void;
};

export function serviceStateRepository(db: SqliteDatabase): ServiceStateRepository {
  const get = db.prepare<[string], { value: string }>("SELECT value FROM service_state WHERE key = ?");
  const set = db.prepare<{ key: string; value: string }>(
    "INSERT INTO service_state (key, value) VALUES (@key, @value) ON CONFLICT (key) DO UPDATE SET value = @value",
  );
  return {
    get: (key) => get.get(key)?.value ?? null,
    set(key, value) {
      set.run({ key, value });
    },
  };
}
