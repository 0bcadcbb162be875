// @vitest-environment node
import fs from "node:fs";
import { describe, expect, it } from "vitest";
import { MIGRATIONS } from "./allMigrations";

describe("the list of schema steps", () => {
  it("holds every numbered file of the folder once, in order, each under its own number", () => {
    // The pattern leaves out `allMigrations.ts` and `migration.ts`; three-digit prefixes make the
    // sort by name a sort by number.
    const files = fs
      .readdirSync(import.meta.dirname)
      .filter((name) => /^\d{3}_.*\.ts$/.test(name) && !name.endsWith(".test.ts"))
      .sort();
    // Catches a file left off the list as well as a wrong `version`: `013_...` must match a step
    // with version 13.
    expect(MIGRATIONS.map((step) => step.version)).toEqual(files.map((name) => Number(name.slice(0, 3))));
    // Numbers are handed out to parallel branches ahead of time, so one may be missing for a while.
    const versions = MIGRATIONS.map((step) => step.version);
    // Strictly rising allows a gap, such as 11 to 13, but no duplicate.
    expect(versions.every((version, index) => index === 0 || version > versions[index - 1])).toBe(true);
  });

  it("gives every step a statement in each dialect", () => {
    for (const step of MIGRATIONS) {
      expect(step.sqlite.trim(), `step ${step.version} on SQLite`).not.toBe("");
      expect(step.postgres.trim(), `step ${step.version} on PostgreSQL`).not.toBe("");
    }
  });
});
