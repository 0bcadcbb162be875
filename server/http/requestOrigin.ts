import type { FastifyRequest } from "fastify";

/**
 * The origin a request was addressed to (its protocol and Host header), or "" when the Host is not
 * usable. Forwarded headers are not trusted; behind a proxy PUBLIC_URL names the public origin.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (typeof host !== "string" || host === "" || /[/\\?#@\s]/.test(host)) return "";
  try {
    const url = new URL(`${request.protocol}://${host}`);
    return url.origin === "null" ? "" : url.origin;
  } catch {
    return "";
  }
}
