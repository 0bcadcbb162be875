// A fake backend on 127.0.0.1 for tests of the backend adapters: records every request exactly
// as sent (raw target, headers, bytes) and answers through the test's route function.
import type { IncomingHttpHeaders } from "node:http";
import { createServer } from "node:http";

export type RecordedRequest = {
  method: string;
  /** The request target exactly as sent, percent-encoding included. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * The body decoded as UTF-8; bytes that are not valid UTF-8 survive only in `body`.
   */
  text: string;
};

/**
 * `raw` wins over `json`, the status defaults to 200, and a reply with neither text nor JSON has
 * an empty body.
 */
export type Reply = { status?: number; json?: unknown; raw?: string };

export type RecordingFake = {
  base: string;
  /**
   * The live array: it keeps growing as requests arrive, in the order their bodies finished.
   */
  requests: RecordedRequest[];
  close: () => Promise<void>;
};

export function startRecordingFake(
  route: (request: RecordedRequest) => Reply | Promise<Reply>,
): Promise<RecordingFake> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body,
        text: body.toString("utf8"),
      };
      // Recorded before the route runs, so a test can see a request whose reply is still pending
      // or rejected.
      requests.push(recorded);
      Promise.resolve(route(recorded)).then(
        (reply) => {
          // Only undefined counts as absent: `json: null` sends the text `null`, and an empty
          // `raw` still overrides `json`.
          const text = reply.raw ?? (reply.json === undefined ? "" : JSON.stringify(reply.json));
          res.writeHead(reply.status ?? 200, { "Content-Type": "application/json; charset=utf-8" });
          res.end(text);
        },
        () => {
          res.writeHead(500);
          res.end();
        },
      );
    });
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once listening, so the promise resolves
    // in this callback.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      resolve({
        base: `http://127.0.0.1:${port}`,
        requests,
        close: () =>
          new Promise<void>((done) => {
            // Idle keep-alive connections and unanswered requests would otherwise hold up the
            // close callback.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
