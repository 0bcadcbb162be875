/*
 * Checks the key an address is counted under, first address by address and then by comparing
 * pairs.
 */
import { describe, expect, it } from "vitest";
import { clientNetwork } from "./clientNetwork";

describe("the network a client is counted under", () => {
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.0.0.7", "10.0.0.7"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["13800000000", "13800000000"],
  ])("counts %s as %s", (address, network) => {
    expect(clientNetwork(address)).toBe(network);
  });

  it("counts two addresses of one /64 together and of two /64s apart", () => {
    // Both share the first four groups, 2001:db8:1:2, so the rest drops out; the next pair differs
    // in the fourth group, 2 against 3.
    expect(clientNetwork("2001:db8:1:2:aaaa::1")).toBe(clientNetwork("2001:db8:1:2:bbbb::9"));
    expect(clientNetwork("2001:db8:1:2::1")).not.toBe(clientNetwork("2001:db8:1:3::1"));
  });
});
