// Makes sure the browser journeys have a Chromium: finds it like e2e/support/chromiumPath.ts,
// installs Debian's `chromium` where this runs as root with apt-get, and otherwise names the one
// command to run. `npm test` and `.ci/run` both use it, so there is one install step.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

/** The command to run where this cannot install by itself. */
export const INSTALL_COMMAND = "sudo apt-get install -y chromium";

function commandPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() || null : null;
}

function runCommand(command, args) {
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  return result.status === 0;
}

/** What the real machine offers; tests pass their own. */
export const SYSTEM = {
  env: process.env,
  isRoot: () => process.getuid?.() === 0,
  fileExists: existsSync,
  commandPath,
  run: runCommand,
  log: (line) => console.log(line),
};

function find(system) {
  for (const name of NAMES) {
    const found = system.commandPath(name);
    if (found) return found;
  }
  return null;
}

/**
 * Finds or installs Chromium. Returns {ok: true, path} or {ok: false, message}, where the
 * message names what to do.
 */
export function ensureChromium(system = SYSTEM) {
  const configured = system.env.CHROMIUM_PATH;
  if (configured) {
    if (system.fileExists(configured)) return { ok: true, path: configured };
    return { ok: false, message: `CHROMIUM_PATH 指向的文件不存在：${configured}` };
  }
  const found = find(system);
  if (found) return { ok: true, path: found };

  const hasApt = system.commandPath("apt-get") !== null;
  if (!hasApt) {
    return {
      ok: false,
      message: "没有找到 chromium：请安装 Chromium，或用 CHROMIUM_PATH=/path/to/chromium npm test 指明它",
    };
  }
  if (!system.isRoot()) return { ok: false, message: `没有找到 chromium，请先运行：${INSTALL_COMMAND}` };

  system.log("没有找到 chromium，正在用 apt-get 安装 Debian 的 chromium …");
  const installed =
    system.run("apt-get", ["update", "-qq"]) && system.run("apt-get", ["install", "-y", "-qq", "chromium"]);
  const after = installed ? find(system) : null;
  if (after) return { ok: true, path: after };
  return { ok: false, message: `chromium 安装失败，请检查上面 apt-get 的输出后再运行：${INSTALL_COMMAND}` };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const result = ensureChromium();
  if (!result.ok) {
    console.error(result.message);
    process.exit(1);
  }
}
