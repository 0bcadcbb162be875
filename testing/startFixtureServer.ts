// A fixture server on 127.0.0.1 for component tests: answers JSON or file bytes from the test's
// handler (404 otherwise), and a fetch that sends the app's same-origin requests ("/api/…", "/store/…") to it.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, vi } from "vitest";

/**
 * JSON from `body`, or the raw `bytes` of a file; a file answer takes `Range` and, `paced`, sends its
 * bytes in that many equal pieces `everyMs` apart, on the test's clock.
 */
type FileAnswer = { status?: number; bytes: Buffer; paced?: { pieces: number; everyMs: number } };
type Answer = { status?: number; body: unknown } | FileAnswer | undefined;

function sendFile(request: IncomingMessage, response: ServerResponse, answer: FileAnswer): void {
  const { bytes, paced } = answer;
  const start = Number(/^bytes=(\d+)-$/.exec(request.headers.range ?? "")?.[1] ?? 0);
  const partial = start > 0 && start < bytes.length;
  const body = partial ? bytes.subarray(start) : bytes;
  response.writeHead(partial ? 206 : (answer.status ?? 200), {
    "content-length": body.length,
    ...(partial ? { "content-range": `bytes ${start}-${bytes.length - 1}/${bytes.length}` } : {}),
  });
  if (!paced) {
    response.end(body);
    return;
  }
  const piece = Math.ceil(bytes.length / paced.pieces);
  let sent = 0;
  const next = () => {
    if (response.destroyed) return;
    const end = Math.min(body.length, sent + piece - ((start + sent) % piece));
    response.write(body.subarray(sent, end));
    sent = end;
    if (sent >= body.length) response.end();
    else setTimeout(next, paced.everyMs);
  };
  setTimeout(next, paced.everyMs);
}

/** Answers a request; a promise holds the answer back until the test lets it go. */
type Handler = (request: IncomingMessage, body: unknown) => Answer | Promise<Answer>;

export type FixtureServer = {
  url: string;
  requests: { method: string; path: string; body: unknown }[];
  close: () => Promise<void>;
};

export async function startFixtureServer(handle: Handler): Promise<FixtureServer> {
  const requests: FixtureServer["requests"] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      const body: unknown = text ? JSON.parse(text) : undefined;
      requests.push({ method: request.method ?? "GET", path: request.url ?? "/", body });
      void Promise.resolve(handle(request, body)).then((given) => {
        const answer = given ?? { status: 404, body: { message: "未找到" } };
        if ("bytes" in answer) {
          sendFile(request, response, answer);
          return;
        }
        response.writeHead(answer.status ?? 200, { "content-type": "application/json; charset=utf-8" });
        response.end(JSON.stringify(answer.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Answers a test held back and never let go must not keep the server open.
        server.closeAllConnections();
      }),
  };
}

/** Points the page's relative requests at the given origin; real HTTP all the way. */
export function routeFetchTo(origin: string): void {
  const realFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) => {
    const raw = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(raw, "http://app.invalid/");
    const target =
      url.origin === "http://app.invalid" || url.origin === location.origin ? origin + url.pathname + url.search : raw;
    // Node's fetch does not know the page's Blob class; a file body goes as its bytes.
    const body = init?.body;
    if (body instanceof Blob) {
      return body.arrayBuffer().then((bytes) => realFetch(target, { ...init, body: new Uint8Array(bytes) }));
    }
    return realFetch(target, init);
  });
}

/**
 * A fixture server for each test of the calling block, with the app's requests sent to it and
 * closed after the test. The returned function starts it with a handler, or with a table of
 * answers by "METHOD /path" (anything else answers 404).
 */
export function fixtureForEachTest(): (handle: Handler | Record<string, unknown>) => Promise<FixtureServer> {
  let server: FixtureServer | undefined;
  afterEach(async () => {
    vi.unstubAllGlobals();
    await server?.close();
    server = undefined;
  });
  return async (handle) => {
    const handler: Handler =
      typeof handle === "function"
        ? handle
        : (request) => {
            const body = handle[`${request.method} ${request.url?.split("?")[0]}`];
            return body === undefined ? undefined : { body };
          };
    server = await startFixtureServer(handler);
    routeFetchTo(server.url);
    return server;
  };
}
