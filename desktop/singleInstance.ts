// One host per user-data folder: the first start listens on a socket inside that folder (a named
// pipe on Windows); a second start hands its command over and exits.
import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

export type HandOver = { open: string | null };

export type InstanceLock = { primary: true; close(): Promise<void> } | { primary: false };

/** Where the running host listens for later starts; never a network address. */
export function socketPathOf(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const tag = createHash("sha256").update(path.resolve(userDataDir)).digest("hex").slice(0, 24);
  if (platform === "win32") return `\\\\.\\pipe\\gmbox-host-${tag}`;
  const inside = path.join(userDataDir, "host.sock");
  // A Unix socket path has room for about a hundred bytes.
  return Buffer.byteLength(inside) < 100 ? inside : path.join(os.tmpdir(), `gmbox-host-${tag}.sock`);
}

/** "stale" when nobody listens on the socket, "busy" when the host took the call but did not answer. */
type Delivery = "handed" | "busy" | "stale";

function sendCommand(socketPath: string, message: HandOver): Promise<Delivery> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let connected = false;
    let answer = "";
    socket.setTimeout(10000, () => socket.destroy());
    socket.once("connect", () => {
      connected = true;
      socket.write(`${JSON.stringify(message)}\n`);
    });
    socket.on("data", (chunk) => {
      answer += chunk.toString("utf8");
      if (answer.includes("\n")) socket.end();
    });
    socket.once("close", () => resolve(answer.startsWith("ok") ? "handed" : connected ? "busy" : "stale"));
    socket.once("error", () => {});
  });
}

function listen(socketPath: string, onCommand: (message: HandOver) => Promise<void>): Promise<net.Server> {
  const server = net.createServer((socket) => {
    let text = "";
    socket.setTimeout(5000, () => socket.destroy());
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
      if (text.length > 4096) return socket.destroy();
      if (!text.includes("\n")) return;
      let message: HandOver;
      try {
        const parsed = JSON.parse(text.slice(0, text.indexOf("\n"))) as { open?: unknown };
        message = { open: typeof parsed.open === "string" ? parsed.open : null };
      } catch {
        return socket.destroy();
      }
      onCommand(message).then(
        () => socket.end("ok\n"),
        () => socket.end("failed\n"),
      );
    });
    socket.on("error", () => {});
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolve(server);
    });
  });
}

/**
 * Becomes the one host of the folder, or hands `message` to the host already running there.
 * A socket left behind by a host that died is taken over.
 */
export async function claimInstance(
  userDataDir: string,
  message: HandOver,
  onCommand: (message: HandOver) => Promise<void>,
): Promise<InstanceLock> {
  const socketPath = socketPathOf(userDataDir);
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const server = await listen(socketPath, onCommand);
      if (process.platform !== "win32") fs.chmodSync(socketPath, 0o600);
      return {
        primary: true,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
      const delivery = await sendCommand(socketPath, message);
      if (delivery === "handed") return { primary: false };
      if (delivery === "busy") {
        throw new Error("桌面端已在运行，但没有回应；请切换到它的窗口，或结束它后再启动", { cause: error });
      }
      // Nobody listens: the socket is a leftover of a host that died.
      if (process.platform !== "win32") fs.rmSync(socketPath, { force: true });
    }
  }
  throw new Error(`无法确认是否已有桌面端在运行：${socketPath}`);
}
