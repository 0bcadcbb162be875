/*
 * Runs ensureChromium against a fake machine held in memory. Each test describes the machine,
 * passes its system in, then compares the returned result and, where commands matter, the command
 * lines that were recorded. The fake's lookup and its run share one set of command names, so a
 * simulated install changes what a later lookup finds.
 */
import { describe, expect, it } from "vitest";
import { ensureChromium, INSTALL_COMMAND, type ChromiumSystem } from "./ensureChromium.mjs";

/** A machine with the given commands on PATH; apt-get "installs" chromium when told to. */
function machine(options: { commands?: string[]; root?: boolean; env?: Record<string, string>; aptWorks?: boolean }) {
  const commands = new Set(options.commands ?? []);
  const ran: string[] = [];
  const system: ChromiumSystem = {
    env: options.env ?? {},
    isRoot: () => options.root ?? false,
    fileExists: (file) => file === "/opt/chromium/chrome",
    commandPath: (name) => (commands.has(name) ? `/usr/bin/${name}` : null),
    run: (command, args) => {
      ran.push([command, ...args].join(" "));
      // With aptWorks false only a call whose first argument is "install" fails. The update before
      // it still succeeds, so the failure under test is that of the install itself.
      if (options.aptWorks === false) return args[0] !== "install";
      // From here on commandPath("chromium") answers /usr/bin/chromium, the path the root test
      // expects after the install.
      if (args[0] === "install") commands.add("chromium");
      return true;
    },
    log: () => {},
  };
  return { system, ran };
}

describe("making sure the journeys have a Chromium", () => {
  it.each([["chromium"], ["chromium-browser"], ["google-chrome"]])("uses %s when it is on PATH", (name) => {
    // Root and apt-get are both present, so an install would be possible. The empty list of
    // commands shows that a browser already there comes first.
    const { system, ran } = machine({ commands: [name, "apt-get"], root: true });
    expect(ensureChromium(system)).toEqual({ ok: true, path: `/usr/bin/${name}` });
    expect(ran).toEqual([]);
  });

  it("installs Debian's chromium with apt-get when it runs as root", () => {
    const { system, ran } = machine({ commands: ["apt-get"], root: true });
    expect(ensureChromium(system)).toEqual({ ok: true, path: "/usr/bin/chromium" });
    expect(ran).toEqual(["apt-get update -qq", "apt-get install -y -qq chromium"]);
  });

  it("says so, with the command to run, when the install fails", () => {
    const { system } = machine({ commands: ["apt-get"], root: true, aptWorks: false });
    const result = ensureChromium(system);
    expect(result.ok).toBe(false);
    expect(result.ok ? "" : result.message).toContain(INSTALL_COMMAND);
  });

  it("names the one command to run instead of installing when it is not root", () => {
    const { system, ran } = machine({ commands: ["apt-get"], root: false });
    expect(ensureChromium(system)).toEqual({ ok: false, message: expect.stringContaining(INSTALL_COMMAND) });
    expect(ran).toEqual([]);
  });

  it("asks for CHROMIUM_PATH where there is no apt-get", () => {
    const { system, ran } = machine({ root: true });
    expect(ensureChromium(system)).toEqual({ ok: false, message: expect.stringContaining("CHROMIUM_PATH=") });
    expect(ran).toEqual([]);
  });

  it("takes CHROMIUM_PATH as it is, and reports it when it names no file", () => {
    expect(ensureChromium(machine({ env: { CHROMIUM_PATH: "/opt/chromium/chrome" } }).system)).toEqual({
      ok: true,
      path: "/opt/chromium/chrome",
    });
    // A chromium on PATH and a possible install are both on offer here, yet neither may stand in
    // for a configured path that names no file.
    const missing = machine({ env: { CHROMIUM_PATH: "/nowhere/chrome" }, commands: ["chromium"], root: true });
    expect(ensureChromium(missing.system)).toEqual({ ok: false, message: expect.stringContaining("/nowhere/chrome") });
    expect(missing.ran).toEqual([]);
  });
});
