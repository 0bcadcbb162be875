import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ServiceError } from "../../shared/serviceError";
import type { AppPage } from "../appPage";
import { sendEncoded } from "../sendEncoded";

/**
 * The page's policy: only the app's own scripts and styles, and the inline styles and scripts the
 * service put in the page itself, each by its hash (the style props React sets go through the CSSOM, which the
 * policy does not govern);
 * pictures and frames from https addresses, this origin and the bundled games' origin, which a
 * local trial serves over plain http. Plain `http:` is not allowed: on an https page a browser
 * would refuse such a frame anyway, and on an http one it would let any network in between
 * swap a game or a picture.
 */
export function pagePolicy(
  gamesOrigin: string,
  inline: { styles?: readonly string[]; scripts?: readonly string[] } = {},
): string {
  const games = gamesOrigin === "" ? "" : ` ${gamesOrigin}`;
  const { styles: styleHashes = [], scripts = [] } = inline;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(" "),
    ["style-src 'self'", ...styleHashes].join(" "),
    `img-src 'self' data: blob: https:${games}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src 'self' https:${games}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** Hashed build output: a new build names new files, so a copy never goes stale. */
export const ASSET_CACHE = "public, max-age=31536000, immutable";

const SEGMENT_RE = /^[^./\\\0][^/\\\0]*$/;

/** The build's compressed copies are served in place of their file, never under their own name. */
const COMPRESSED_COPY_RE = /\.(?:br|gz)$/i;

async function isFileIn(root: string, relative: string): Promise<boolean> {
  const segments = relative.split("/").filter((segment) => segment !== "");
  if (!segments.every((segment) => SEGMENT_RE.test(segment))) return false;
  const file = path.join(root, ...segments);
  if (!file.startsWith(root + path.sep)) return false;
  try {
    return (await fs.promises.stat(file)).isFile();
  } catch {
    return false;
  }
}

type PageParams = { Params: { "*"?: string } };

/** The screen of the store's own address. */
const HOME_SCREEN = "#/";

/** The screens a shared link may name by path ("classify", "detail/{id}"), which the service draws. */
const SCREEN_PAGE_RE = /^(?:classify|detail\/[^/]+)\/?$/;

/**
 * The built app: the page with its catalogue, and the build's files in the best coding the
 * request accepts (the build writes Brotli and gzip copies); hashed assets cached for good,
 * everything else revalidated, pages under the CSP.
 */
/** The built app's files and pages; `gamesOrigin` is the bundled games' origin once the listeners are bound. */
export async function appPageRoutes(
  app: FastifyInstance,
  staticDir: string,
  page: AppPage,
  gamesOrigin: () => string,
): Promise<void> {
  const root = path.resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    serve: false,
    preCompressed: true,
    index: false,
    cacheControl: false,
    suppressWarning: true,
    setHeaders(reply, file) {
      const relative = path.relative(root, file).split(path.sep).join("/");
      void reply.header("Cache-Control", relative.startsWith("assets/") ? ASSET_CACHE : "no-cache");
      if (/\.html?(?:\.br|\.gz)?$/i.test(file)) void reply.header("Content-Security-Policy", pagePolicy(gamesOrigin()));
    },
  });

  async function sendPage(request: FastifyRequest, reply: FastifyReply, screen?: string) {
    const current = await page.current(screen);
    if (current === null) throw new ServiceError(404, "页面不存在");
    void reply.header(
      "Content-Security-Policy",
      pagePolicy(gamesOrigin(), { styles: current.styleHashes, scripts: current.scriptHashes }),
    );
    return sendEncoded(request, reply, current, { type: "text/html; charset=utf-8", cacheControl: "no-cache" });
  }

  // A browser that opens an address with nothing behind it gets the store, which says 页面不存在.
  async function sendMissingPage(request: FastifyRequest, reply: FastifyReply) {
    const current = await page.current();
    if (current === null) throw new ServiceError(404, "页面不存在");
    void reply
      .status(404)
      .header(
        "Content-Security-Policy",
        pagePolicy(gamesOrigin(), { styles: current.styleHashes, scripts: current.scriptHashes }),
      );
    return sendEncoded(request, reply, current, { type: "text/html; charset=utf-8", cacheControl: "no-store" });
  }

  async function file(request: FastifyRequest<PageParams>, reply: FastifyReply) {
    const relative = request.params["*"] ?? "";
    const wanted = relative === "" || relative.endsWith("/") ? `${relative}index.html` : relative;
    if (wanted === "index.html") return sendPage(request, reply, HOME_SCREEN);
    // A link to the categories or a game's page by path: the service draws it, as it does home.
    if (SCREEN_PAGE_RE.test(relative)) return sendPage(request, reply, `#/${relative.replace(/\/$/, "")}`);
    if (!COMPRESSED_COPY_RE.test(wanted) && (await isFileIn(root, wanted))) return reply.sendFile(wanted);
    // A path without a file extension is taken as a page of the app.
    const last = relative.split("/").pop() ?? "";
    if (!relative.startsWith("assets/") && !last.includes(".")) return sendPage(request, reply);
    if (!relative.startsWith("assets/") && /text\/html/i.test(request.headers.accept ?? "")) {
      return sendMissingPage(request, reply);
    }
    throw new ServiceError(404, "页面不存在");
  }

  // Both send what the build compressed (or the page's own copies); nothing is compressed per request.
  app.get("/", { compress: false }, (request, reply) => sendPage(request, reply, HOME_SCREEN));
  app.get("/*", { compress: false }, file);
}
