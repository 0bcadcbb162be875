/*
 * Runs ensurePostgres against a fake machine whose installed versions live in a set. Looking up
 * folders and files reads that set and a simulated install adds to it, so the search after apt-get
 * sees the new version. Tests check the returned folder or message, and the recorded commands
 * where an install matters.
 */
import { describe, expect, it } from "vitest";
import { ensurePostgres, POSTGRES_INSTALL_COMMAND, type PostgresSystem } from "./ensurePostgres.mjs";

/** A machine with the given PostgreSQL versions installed; apt-get installs version 15 when told to. */
function machine(options: {
  versions?: string[];
  root?: boolean;
  apt?: boolean;
  aptWorks?: boolean;
  env?: Record<string, string>;
}) {
  const versions = new Set(options.versions ?? []);
  const ran: string[] = [];
  const system: PostgresSystem = {
    env: options.env ?? {},
    isRoot: () => options.root ?? false,
    fileExists: (file) =>
      [...versions].some((version) => file === `/usr/lib/postgresql/${version}/bin/initdb`) ||
      file === "/opt/pg/bin/postgres",
    // "common" is listed but has no initdb, so findPostgres has to drop it before sorting:
    // Number("common") is NaN and would spoil the order.
    listDir: (dir) => (dir === "/usr/lib/postgresql" ? [...versions, "common"] : []),
    hasCommand: (name) => name === "apt-get" && (options.apt ?? true),
    run: (command, args) => {
      ran.push([command, ...args].join(" "));
      if (args.includes("install") && options.aptWorks !== false) versions.add("15");
      return options.aptWorks !== false;
    },
    log: () => undefined,
  };
  return { system, ran };
}

describe("making sure PostgreSQL is there for the service tests", () => {
  it("takes the newest installed version without installing anything", () => {
    // The older version is listed first, so getting 15 back shows the numeric sort at work.
    const { system, ran } = machine({ versions: ["13", "15"], root: true });
    expect(ensurePostgres(system)).toEqual({ ok: true, bin: "/usr/lib/postgresql/15/bin" });
    expect(ran).toEqual([]);
  });

  it("installs Debian's postgresql as root when it is missing", () => {
    const { system, ran } = machine({ root: true });
    expect(ensurePostgres(system)).toEqual({ ok: true, bin: "/usr/lib/postgresql/15/bin" });
    expect(ran).toEqual(["apt-get update -qq", "apt-get install -y -qq postgresql"]);
  });

  // Each row stops at a different return. In the failed install the update already returns false,
  // so the install command never runs; the PG_BIN row returns before apt-get is looked for.
  it.each([
    ["not root", { root: false }, POSTGRES_INSTALL_COMMAND],
    ["no apt-get", { root: true, apt: false }, "PG_BIN"],
    ["a failed install", { root: true, aptWorks: false }, "安装失败"],
    ["a PG_BIN without postgres", { env: { PG_BIN: "/nowhere" } }, "/nowhere"],
  ])("names what to do with %s", (_case, options, expected) => {
    const result = ensurePostgres(machine(options).system);
    expect(result.ok).toBe(false);
    expect(result.ok ? "" : result.message).toContain(expected);
  });

  it("takes the folder PG_BIN names", () => {
    expect(ensurePostgres(machine({ env: { PG_BIN: "/opt/pg/bin" } }).system)).toEqual({
      ok: true,
      bin: "/opt/pg/bin",
    });
  });
});
