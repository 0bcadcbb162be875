// The loopback listener that serves the built app to the host's window. Only a request that
// carries this launch's secret (a cookie the host hands the window) gets an answer.
import { randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { contentTypeOf, isInlineImage } from "../server/storage/contentTypes";
import { pagePolicy } from "../server/http/routes/appPageRoutes";
import { isStoreKey, type ObjectStore } from "../server/storage/objectStore";

/** Name of the cookie that carries the launch secret. */
export const SECRET_COOKIE = "gmbox_launch";

/** Header the bridge script sends with its uploads; a page of another origin cannot set it without asking first. */
export const UPLOAD_KEY_HEADER = "x-gmbox-upload-key";

/** The app's page rules (no bundled games' origin here), with the host's own scheme for stored pictures. */
export const DESKTOP_CSP = pagePolicy("").replace("img-src ", "img-src gameasset: ");

export type UploadHandler = (kind: "cover" | "game", fileName: string, body: http.IncomingMessage) => Promise<string>;

export type SignedPutHandler = (key: string, query: URLSearchParams, body: http.IncomingMessage) => Promise<void>;

export type AppListenerOptions = {
  appDir: string;
  objects: ObjectStore;
  upload: UploadHandler;
  signedPut: SignedPutHandler;
  /** Failures that are not the caller's fault, for the host's log. */
  onError?: (error: unknown) => void;
};

export type AppListener = {
  origin: string;
  /** The per-launch secret; goes into the window's cookie and nowhere else. */
  secret: string;
  /** The key the bridge script sends with uploads. */
  uploadKey: string;
  close(): Promise<void>;
};

const SEGMENT_RE = /^[^./\\\0][^/\\\0]*$/;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return rest.join("=");
  }
  return "";
}

function send(response: http.ServerResponse, status: number, message: string) {
  response.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
  response.end(message);
}

function sendJson(response: http.ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  response.end(JSON.stringify(body));
}

async function staticFile(root: string, pathname: string): Promise<string | null> {
  const relative = pathname === "/" ? "index.html" : pathname.slice(1);
  let segments: string[];
  try {
    segments = relative.split("/").map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
  if (!segments.every((segment) => SEGMENT_RE.test(segment))) return null;
  const file = path.join(root, ...segments);
  try {
    return (await fs.promises.stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** Starts the listener on 127.0.0.1 at a free port. */
export async function startAppListener(options: AppListenerOptions): Promise<AppListener> {
  const root = path.resolve(options.appDir);
  const secret = randomBytes(32).toString("base64url");
  const uploadKey = randomBytes(32).toString("base64url");
  const onError = options.onError ?? (() => {});
  let origin = "";

  async function handle(request: http.IncomingMessage, response: http.ServerResponse) {
    // Another name for this address (a rebinding attack) or another port is not this window.
    if (request.headers.host !== origin.slice("http://".length)) return send(response, 421, "wrong host");
    if (!sameText(cookieValue(request.headers.cookie, SECRET_COOKIE), secret)) return send(response, 403, "forbidden");
    // Pages of other origins may not embed or read what this window is served.
    const site = request.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin" && site !== "none") return send(response, 403, "forbidden");
    response.setHeader("X-Content-Type-Options", "nosniff");
    response.setHeader("Referrer-Policy", "no-referrer");
    response.setHeader("Cross-Origin-Resource-Policy", "same-origin");
    const url = new URL(request.url ?? "/", origin);

    if (request.method === "PUT" && url.pathname.startsWith("/__host/upload/")) {
      const kind = url.pathname.slice("/__host/upload/".length);
      const key = request.headers[UPLOAD_KEY_HEADER];
      if (typeof key !== "string" || !sameText(key, uploadKey) || request.headers.origin !== origin) {
        return send(response, 403, "forbidden");
      }
      if (kind !== "cover" && kind !== "game") return send(response, 404, "not found");
      try {
        return sendJson(response, 200, {
          ok: true,
          reference: await options.upload(kind, url.searchParams.get("name") ?? "", request),
        });
      } catch (error) {
        return sendJson(response, 400, { ok: false, message: error instanceof Error ? error.message : "上传失败" });
      }
    }
    if (request.method === "PUT" && url.pathname.startsWith("/store/")) {
      try {
        await options.signedPut(url.pathname.slice("/store/".length), url.searchParams, request);
        return sendJson(response, 200, { ok: true });
      } catch (error) {
        return sendJson(response, 403, { ok: false, message: error instanceof Error ? error.message : "上传失败" });
      }
    }
    if (request.method !== "GET" && request.method !== "HEAD") return send(response, 405, "method not allowed");

    if (url.pathname.startsWith("/store/")) {
      const key = decodeURIComponent(url.pathname.slice("/store/".length));
      const stored = isStoreKey(key) ? await options.objects.open(key) : null;
      if (stored === null) return send(response, 404, "not found");
      response.writeHead(200, {
        "Content-Type": contentTypeOf(stored.name),
        "Content-Length": String(stored.size),
        "Content-Disposition": isInlineImage(stored.name) ? "inline" : "attachment",
        "Cache-Control": "no-cache",
        // An uploaded page runs in an origin of its own, never beside the app and its bridge.
        "Content-Security-Policy": "sandbox",
      });
      if (request.method === "HEAD") return (stored.stream.destroy(), response.end());
      return pipeline(stored.stream, response);
    }

    const file = await staticFile(root, url.pathname);
    if (file === null) return send(response, 404, "not found");
    const headers: Record<string, string> = { "Content-Type": contentTypeOf(file) };
    if (file.endsWith(".html")) {
      headers["Content-Security-Policy"] = DESKTOP_CSP;
      headers["Cache-Control"] = "no-cache";
    } else {
      headers["Cache-Control"] = url.pathname.startsWith("/assets/")
        ? "public, max-age=31536000, immutable"
        : "no-cache";
    }
    response.writeHead(200, headers);
    if (request.method === "HEAD") return response.end();
    return pipeline(fs.createReadStream(file), response);
  }

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      onError(error);
      if (!response.headersSent) send(response, 500, "internal error");
      else response.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("listener has no port");
  origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    secret,
    uploadKey,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
