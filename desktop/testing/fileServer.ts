// A real HTTP server on 127.0.0.1 for download tests: files with an ETag, byte ranges, slow
// delivery, a connection dropped part-way and error answers.
import http from "node:http";

export type ServedFile = {
  body: Buffer;
  etag?: string;
  /** Answer with this status instead of the file. */
  status?: number;
  /** Ignore Range and always send the whole file. */
  noRanges?: boolean;
};

export type FileServer = {
  origin: string;
  files: Map<string, ServedFile>;
  /** The Range header of every request, in order ("" for none). */
  ranges: string[];
  /** Bytes per chunk and the pause between chunks. */
  pace: { chunk: number; delayMs: number };
  /** Cuts the connection once after this many bytes of a body have gone out; null for never. */
  dropAfter: number | null;
  /** Holds every body after this many bytes until the client leaves; null for never. */
  stallAfter: number | null;
  close(): Promise<void>;
};

const RANGE_RE = /^bytes=(\d+)-$/;

export async function startFileServer(): Promise<FileServer> {
  const state: Omit<FileServer, "origin" | "close"> = {
    files: new Map(),
    ranges: [],
    pace: { chunk: 64 * 1024, delayMs: 0 },
    dropAfter: null,
    stallAfter: null,
  };
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    state.ranges.push(String(request.headers.range ?? ""));
    const file = state.files.get(url.pathname);
    if (!file) {
      response.writeHead(404).end("missing");
      return;
    }
    if (file.status !== undefined) {
      response.writeHead(file.status).end("refused");
      return;
    }
    const etag = file.etag ?? '"v1"';
    const range = RANGE_RE.exec(String(request.headers.range ?? ""));
    const ifRange = request.headers["if-range"];
    let start = 0;
    if (range && !file.noRanges && (ifRange === undefined || ifRange === etag)) {
      start = Number(range[1]);
      if (start >= file.body.length) {
        response.writeHead(416, { "Content-Range": `bytes */${file.body.length}` }).end();
        return;
      }
      response.writeHead(206, {
        "Content-Range": `bytes ${start}-${file.body.length - 1}/${file.body.length}`,
        "Content-Length": String(file.body.length - start),
        ETag: etag,
        "Accept-Ranges": "bytes",
      });
    } else {
      response.writeHead(200, { "Content-Length": String(file.body.length), ETag: etag, "Accept-Ranges": "bytes" });
    }
    let sent = 0;
    for (let at = start; at < file.body.length; at += state.pace.chunk) {
      if (response.destroyed) return;
      const piece = file.body.subarray(at, Math.min(at + state.pace.chunk, file.body.length));
      if (state.dropAfter !== null && sent + piece.length > state.dropAfter) {
        const cut = state.dropAfter - sent;
        state.dropAfter = null;
        response.write(piece.subarray(0, cut), () => request.socket.destroy());
        return;
      }
      if (state.stallAfter !== null && sent + piece.length > state.stallAfter) {
        // Holds the rest until the client gives up.
        await new Promise((resolve) => request.socket.once("close", resolve));
        return;
      }
      response.write(piece);
      sent += piece.length;
      if (state.pace.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.pace.delayMs));
    }
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return Object.assign(state, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** Bytes that differ from position to position, so a misplaced piece shows. */
export function patternBytes(size: number, seed = 7): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return bytes;
}
