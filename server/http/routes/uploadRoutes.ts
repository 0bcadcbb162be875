import type { FastifyInstance } from "fastify";
import { asObject, nullableText, requiredText } from "../../domain/fieldChecks";
import { ServiceError } from "../../shared/serviceError";
import type { UploadKind } from "../../domain/uploadRules";
import { requestOrigin } from "../requestOrigin";
import type { RouteDeps } from "../routeDeps";

const KINDS: readonly UploadKind[] = ["cover", "game"];

export function uploadRoutes(app: FastifyInstance, { auth, uploads, objects, config }: RouteDeps): void {
  app.post("/sign", async (request) => {
    await auth.require(request);
    const body = asObject(request.body);
    const kind = KINDS.find((name) => name === body.type);
    if (kind === undefined) throw new ServiceError(400, "type 须为 cover 或 game");
    const fileName = requiredText(body, "fileName", 255);
    // The game id is only checked: the key is made by the service alone.
    nullableText(body, "gameId", 64);
    // An address into a store that cannot be reached would only fail later, in the browser.
    await objects.checkReachable();
    const { putUrl, publicUrl, key } = uploads.sign(kind, fileName, requestOrigin(request));
    // The limit lets the page refuse an oversized file before sending any of it.
    return { ok: true, putUrl, publicUrl, key, maxBytes: config.maxUploadBytes };
  });
}
