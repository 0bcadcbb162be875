// Closed-loop HTTP load on loopback, shared by the service benchmarks.
import http from "node:http";
import { ADMIN_TOKEN } from "./startService";

export type LoadResult = { requests: number; errors: number; seconds: number; perSecond: number; p99Ms: number };

export type LoadPlan = {
  port: number;
  method: "GET" | "POST";
  path: string;
  /** The JSON body a client sends, by client number. */
  body?: (client: number) => string;
  /** The bearer token a client sends, by client number; the operator's when absent, none for null. */
  token?: (client: number) => string | null;
  clients: number;
  maxRequests: number;
  maxMs: number;
};

export function request(
  agent: http.Agent,
  port: number,
  method: string,
  urlPath: string,
  body?: string,
  keep = true,
  token: string | null = ADMIN_TOKEN,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = token === null ? {} : { Authorization: `Bearer ${token}` };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      headers["Content-Length"] = Buffer.byteLength(body);
    }
    const req = http.request({ host: "127.0.0.1", port, method, path: urlPath, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Load requests only count the bytes, so the generator costs as little as it can.
      res.on("data", (chunk: Buffer) => void (keep && chunks.push(chunk)));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Closed-loop load: each client sends its next request when the last answer is read, until either bound is hit. */
export async function load(plan: LoadPlan): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.clients });
  const latencies: number[] = [];
  let sent = 0;
  let errors = 0;
  const started = performance.now();
  const deadline = started + plan.maxMs;
  const client = async (index: number) => {
    while (sent < plan.maxRequests && performance.now() < deadline) {
      sent += 1;
      const begin = performance.now();
      try {
        const token = plan.token ? plan.token(index) : ADMIN_TOKEN;
        const answer = await request(agent, plan.port, plan.method, plan.path, plan.body?.(index), false, token);
        if (answer.status !== 200) errors += 1;
      } catch {
        errors += 1;
      }
      latencies.push(performance.now() - begin);
    }
  };
  await Promise.all(Array.from({ length: plan.clients }, (_, index) => client(index)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const p99Ms = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return { requests: latencies.length, errors, seconds, perSecond: latencies.length / seconds, p99Ms };
}
