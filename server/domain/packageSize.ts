// The size of a game's package, recorded when the game is saved: from the object store for a
// stored file, from the Content-Length of a HEAD answer for an address elsewhere.
import dns from "node:dns/promises";
import net from "node:net";
import { webAddress } from "../../common/isHttps";

/** The byte size behind an address, or null when it cannot be told. */
export type SizeProbe = (address: string) => Promise<number | null>;

// The service must not be made to knock on its own network: loopback, private, link-local and the like.
const INTERNAL = new net.BlockList();
for (const [prefix, bits] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const) {
  INTERNAL.addSubnet(prefix, bits, "ipv4");
}
for (const [prefix, bits] of [
  ["::", 127],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  INTERNAL.addSubnet(prefix, bits, "ipv6");
}

/** True for an address of the machine itself or of a private network. */
export function isInternalAddress(ip: string): boolean {
  const family = net.isIP(ip);
  if (family === 0) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (mapped) return INTERNAL.check(mapped, "ipv4");
  return INTERNAL.check(ip, family === 4 ? "ipv4" : "ipv6");
}

export type ProbeOptions = {
  lookup?: (host: string) => Promise<readonly { address: string }[]>;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

const defaultLookup = (host: string) => dns.lookup(host, { all: true, verbatim: true });

/**
 * Asks a public address for its size with one HEAD request: no redirects followed, a short
 * time limit, and never towards an internal address. Any failure answers null.
 */
export function remoteSizeProbe(options: ProbeOptions = {}): SizeProbe {
  const lookup = options.lookup ?? defaultLookup;
  const send = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? 3000;
  const ask = async (address: string): Promise<number | null> => {
    const url = webAddress(address);
    if (url === null) return null;
    try {
      const host = url.hostname.replace(/^\[|\]$/g, "");
      const ips = net.isIP(host) ? [{ address: host }] : await lookup(host);
      if (ips.length === 0 || ips.some((ip) => isInternalAddress(ip.address))) return null;
      const answer = await send(url, { method: "HEAD", redirect: "manual", signal: AbortSignal.timeout(timeoutMs) });
      if (!answer.ok) return null;
      const length = Number(answer.headers.get("content-length") ?? "");
      return Number.isSafeInteger(length) && length > 0 ? length : null;
    } catch {
      return null;
    }
  };
  // The lookup has no time limit of its own; a save never waits longer than the limit.
  return (address) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      void ask(address).then((size) => {
        clearTimeout(timer);
        resolve(size);
      });
    });
}
