/*
 * Registers the endpoint that tells whether a token is accepted: a wrong token is a normal answer
 * with ok false, while one that isn't text gets 400.
 */
import type { FastifyInstance } from "fastify";
import { asObject } from "../../domain/fieldChecks";
import { ServiceError } from "../../shared/serviceError";
import type { RouteDeps } from "../routeDeps";

export function authRoutes(app: FastifyInstance, { auth }: RouteDeps): void {
  app.post("/auth/verify", async (request) => {
    const { token } = asObject(request.body);
    if (typeof token !== "string") throw new ServiceError(400, "token 须为文本");
    return { ok: await auth.verify(request, token) };
  });
}
