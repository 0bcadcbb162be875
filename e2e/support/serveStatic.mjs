// Serves a built variant on 127.0.0.1 for the browser journeys.
// Usage: node e2e/support/serveStatic.mjs <variant> <port>
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { buildVariant } from "./buildVariant.mjs";

const [variant, port] = process.argv.slice(2);
/**
 * The build runs to completion before this returns, so the port opens only once the files exist,
 * and an unknown variant name throws before any server starts.
 */
const root = resolve(buildVariant(variant));

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

createServer((request, response) => {
  const path = decodeURIComponent(new URL(request.url ?? "/", "http://localhost").pathname);
  let file = normalize(join(root, path));
  if (!file.startsWith(root)) {
    response.writeHead(403).end();
    return;
  }
  // A request for "/" resolves to the root folder and gets its index.html; the existence check
  // that follows then covers a folder without one.
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  if (!existsSync(file)) {
    // There is no fallback to the app's page: `/api/games` on a static variant gets this JSON 404,
    // not HTML with status 200.
    response.writeHead(404, { "content-type": "application/json" }).end('{"message":"not found"}');
    return;
  }
  response.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(response);
}).listen(Number(port), "127.0.0.1", () => console.log(`serving ${variant} on ${port}`));
