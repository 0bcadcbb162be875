import net from "node:net";

/**
 * The key a client address is counted under: an IPv4 address as it is, an IPv6 address by its
 * /64, since one subscriber is handed a whole /64 and could otherwise try from each of its
 * addresses. IPv4 written as IPv6 (`::ffff:1.2.3.4`) counts as the IPv4 address; anything else
 * (a phone number) is returned unchanged.
 */
export function clientNetwork(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (net.isIPv6(address) === false) return address;
  const zoneless = address.split("%")[0];
  const [head, tail = ""] = zoneless.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === "" ? [] : tail.split(":");
  // An embedded IPv4 tail counts as two groups; only the first four groups matter here.
  const missing = zoneless.includes("::") ? 8 - left.length - right.length : 0;
  const groups = [...left, ...Array.from({ length: Math.max(0, missing) }, () => "0"), ...right];
  const prefix = groups.slice(0, 4).map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(":")}::/64`;
}
