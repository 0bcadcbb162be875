// The bundled service in a process of its own, as the benchmarks drive it.
import { startServiceProcess, type ServiceProcess } from "../server/testing/serviceProcess";

/** The operator token every benchmark service accepts. */
export const ADMIN_TOKEN = "bench-admin-token-0123456789";

/** The load comes from one address over many sockets: the per-address limits would measure themselves. */
const LOAD_SETTINGS = {
  RATE_LIMIT_ADDRESS: "1000000",
  RATE_LIMIT_PHONE: "1000000",
  CODES_PER_DAY_ADDRESS: "1000000",
  MAX_CONNECTIONS: "10000",
};

export type Service = Pick<ServiceProcess, "port" | "pid"> & { stop: () => Promise<void> };

/** Starts `server/main.ts` on a free loopback port in its own Node process, so its memory can be read alone. */
export async function startService(env: Record<string, string>): Promise<Service> {
  const service = await startServiceProcess({
    env: { ADMIN_TOKENS: ADMIN_TOKEN, ...LOAD_SETTINGS, ...env },
    startTimeoutMs: 30_000,
  });
  return { port: service.port, pid: service.pid, stop: () => service.stop() };
}
