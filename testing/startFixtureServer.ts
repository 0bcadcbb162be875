// A fixture server on 127.0.0.1 for component tests: answers JSON from the test's handler (404
// otherwise), and a fetch that sends the app's same-origin requests ("/api/…", "/store/…") to it.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";

type Answer = { status?: number; body: unknown } | undefined;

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
