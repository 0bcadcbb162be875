import type http from "node:http";
import type { FastifyHttpOptions } from "fastify";
import type { ConnectionLimits } from "../config";

/**
 * Socket limits of a listener: slow or idle clients are cut off (headers, whole request, idle
 * socket) and no more than `maxConnections` sockets are kept; see README "Settings".
 */
export function listenerOptions(limits: ConnectionLimits): FastifyHttpOptions<http.Server> {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: limits.maxRequestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks at the header and request limits only this often.
      connectionsCheckingInterval: Math.min(5000, Math.max(250, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}
