// Opens a downloaded file with the system's program: the path is one argument, never a shell line.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export type OpenFileOptions = {
  /** DESKTOP_OPEN_COMMAND: a program name or path. */
  command: string;
  /** Folders whose files may be opened. */
  allowedDirs: string[];
  /** Folder a bare file name is looked up in. */
  baseDir: string;
  platform?: NodeJS.Platform;
  /** How long to wait for the opener to report a failure before taking it as started. */
  settleMs?: number;
};

export const OUTSIDE_ALLOWED = "只能打开下载文件夹或本机数据文件夹中的文件";

function realDir(dir: string): string | null {
  try {
    return fs.realpathSync(dir);
  } catch {
    return null;
  }
}

const isInside = (file: string, dir: string) => {
  const relative = path.relative(dir, file);
  return relative !== "" && !relative.startsWith("..") && !path.isAbsolute(relative);
};

/** The checked real path of a file the page asks to open; fails with a message the player reads. */
export function allowedFile(value: unknown, options: Pick<OpenFileOptions, "allowedDirs" | "baseDir">): string {
  if (typeof value !== "string" || value.trim() === "" || value.includes("\0")) throw new Error("文件路径无效");
  const asked = path.resolve(options.baseDir, value);
  let real: string;
  try {
    real = fs.realpathSync(asked);
  } catch {
    throw new Error(`文件不存在：${path.basename(asked)}`);
  }
  // Symbolic links are followed first, so a link in the folder cannot point outside it.
  const dirs = options.allowedDirs.map(realDir).filter((dir): dir is string => dir !== null);
  if (!dirs.some((dir) => isInside(real, dir))) throw new Error(OUTSIDE_ALLOWED);
  if (!fs.statSync(real).isFile()) throw new Error("只能打开文件，不能打开文件夹");
  return real;
}

/** The program and its arguments: Windows' "start" is a shell word, so Explorer stands in for it. */
function commandLine(command: string, file: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === "win32" && command.toLowerCase() === "start") return ["explorer.exe", [file]];
  return [command, [file]];
}

/** Runs the opener with one argument, no shell; settles when it reports, or after `settleMs` while it runs. */
function runOpener(command: string, target: string, platform: NodeJS.Platform, settleMs: number): Promise<void> {
  const [program, args] = commandLine(command, target, platform);
  return new Promise<void>((resolve, reject) => {
    const child = spawn(program, args, { shell: false, stdio: "ignore", detached: platform !== "win32" });
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    // An opener that keeps running (the program itself) has started; one that quits says how it went.
    const timer = setTimeout(() => settle(), settleMs);
    child.once("error", (error: NodeJS.ErrnoException) => {
      settle(
        new Error(
          error.code === "ENOENT"
            ? `找不到打开文件的程序：${command}（可用 DESKTOP_OPEN_COMMAND 指定）`
            : `无法启动打开文件的程序：${command}`,
        ),
      );
    });
    child.once("exit", (code) => {
      // Explorer answers 1 even when it opened the file.
      if (code === 0 || (program === "explorer.exe" && code === 1)) settle();
      else settle(new Error(`打开文件失败：${command} 退出码 ${code ?? "未知"}`));
    });
  });
}

export function fileOpener(options: OpenFileOptions) {
  const platform = options.platform ?? process.platform;
  const settleMs = options.settleMs ?? 3000;
  return async function openFile(value: unknown): Promise<void> {
    await runOpener(options.command, allowedFile(value, options), platform, settleMs);
  };
}

/** Hands an http(s) address to the same program, for pages the store opens outside itself. */
export function urlOpener(options: Pick<OpenFileOptions, "command" | "platform" | "settleMs">) {
  const platform = options.platform ?? process.platform;
  return async function openUrl(value: string): Promise<void> {
    const url = new URL(value);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error("只能在浏览器中打开 http(s) 地址");
    await runOpener(options.command, url.href, platform, options.settleMs ?? 3000);
  };
}
