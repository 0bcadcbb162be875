// Points the page's requests at the bundled service for screen tests. Under jsdom the service's
// own checks see the test realm's ArrayBuffer, so fastify takes the Buffers it sends (the
// catalogue, stored files) for objects and answers their JSON form; those answers are turned back
// into the bytes the service meant. A real browser never sees this.
import { vi } from "vitest";
import { routeFetchTo } from "./startFixtureServer";

type BufferJson = { type: "Buffer"; data: number[] };

const isBufferJson = (value: unknown): value is BufferJson =>
  value !== null &&
  typeof value === "object" &&
  "type" in value &&
  value.type === "Buffer" &&
  "data" in value &&
  Array.isArray(value.data);

export function routeToService(origin: string): void {
  routeFetchTo(origin);
  const routed = globalThis.fetch;
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await routed(input, init);
    if (!(response.headers.get("content-type") ?? "").includes("json")) return response;
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON after all: passed on as it came.
    }
    const repaired = isBufferJson(body) ? new TextDecoder().decode(new Uint8Array(body.data)) : text;
    return new Response(repaired, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  });
}
