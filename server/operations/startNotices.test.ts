// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { demoEnvironment, isLoopbackHost as scriptsLoopback } from "../../scripts/demoDefaults.mjs";
import { isLoopbackHost, loadConfig, type Environment } from "../config";
import { serviceClient, startServiceProcess } from "../testing/serviceProcess";
import { makeTempDir, SEED_GAMES, writeSeedFile } from "../testing/startRealService";
import { startNotices } from "./startNotices";

// Checks which hosts count as this machine and what follows from the answer: the demo switches
// filled in for a start, the line that names the mode, and the warnings. The first three groups
// pass plain values to the functions and compare what comes back. The last group hands the result
// of `demoEnvironment` to a real service process and reads both its HTTP answers and its output.
// The loopback rule exists in the server's config and again in the start scripts, so one table
// holds both to the same answers.
describe("loopback addresses", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["localhost", true],
    ["LOCALHOST", true],
    ["::1", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["128.0.0.1", false],
    ["127.0.0.256", false],
    ["localhost.example.com", false],
  ])("%s is loopback: %s (the same in the start scripts)", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
    expect(scriptsLoopback(host)).toBe(expected);
  });
});

describe("the demo defaults of npm start and npm run dev", () => {
  // Reduces the result to the two switches, payments first; undefined means the defaults left that
  // switch unset.
  const simulations = (env: Environment) => {
    const result = demoEnvironment(env);
    return [result.SIMULATED_PAYMENTS, result.SIMULATED_SMS];
  };

  it.each<[string, Environment, (string | undefined)[]]>([
    ["nothing set", {}, ["1", "1"]],
    ["a loopback HOST", { HOST: "localhost" }, ["1", "1"]],
    ["HOST=0.0.0.0", { HOST: "0.0.0.0" }, [undefined, undefined]],
    ["a LAN address", { HOST: "192.168.1.20" }, [undefined, undefined]],
    ["one switch set off", { SIMULATED_SMS: "0" }, [undefined, "0"]],
    ["one switch set on, elsewhere", { HOST: "0.0.0.0", SIMULATED_PAYMENTS: "1" }, ["1", undefined]],
  ])("with %s", (_case, env, expected) => {
    // Setting either switch turns the defaults off for both: with only SIMULATED_SMS at "0" on the
    // default host, payments stay undefined rather than becoming "1". A value that was given is
    // kept on any host, as the last row shows.
    expect(simulations(env)).toEqual(expected);
  });
});

describe("the start's notices", () => {
  const notices = (env: Environment) => startNotices(loadConfig(env, "/srv"));

  it("names demo mode and its simulations, or says none is on", () => {
    // Only the switches that are on are named, in the order of `SIMULATIONS` and joined by 、, so a
    // single one appears without a separator.
    expect(notices({ SIMULATED_PAYMENTS: "1", SIMULATED_SMS: "1" }).mode).toBe(
      "演示模式：已开启模拟支付（SIMULATED_PAYMENTS）、模拟短信（SIMULATED_SMS）",
    );
    expect(notices({ SIMULATED_SMS: "1" }).mode).toBe("演示模式：已开启模拟短信（SIMULATED_SMS）");
    expect(notices({}).mode).toBe("运行模式：正式（未开启任何模拟）");
  });

  it.each<[string, Environment, RegExp[]]>([
    ["demo on loopback", { SIMULATED_PAYMENTS: "1", SIMULATED_SMS: "1" }, []],
    [
      "payments simulated on 0.0.0.0",
      { HOST: "0.0.0.0", SIMULATED_PAYMENTS: "1", SIMULATED_SMS: "1" },
      [/SIMULATED_PAYMENTS.*0\.0\.0\.0.*不付款给自己充值/, /SIMULATED_SMS.*任何手机号登录/],
    ],
    ["no sender and no simulation", {}, [/未设置 SMS_WEBHOOK_URL.*无法登录/]],
    ["no sender, open protocol", { PLAYER_AUTH: "off" }, []],
    [
      "a relay reached over plain http",
      { SMS_WEBHOOK_URL: "http://relay.internal:9090/sms", SMS_WEBHOOK_SECRET: "x".repeat(24) },
      [/SMS_WEBHOOK_URL 使用 http.*relay\.internal:9090.*https/],
    ],
    [
      "a relay on this machine over http",
      { SMS_WEBHOOK_URL: "http://127.0.0.1:9090/", SMS_WEBHOOK_SECRET: "x".repeat(24) },
      [],
    ],
    [
      "a relay on a public address",
      { HOST: "0.0.0.0", SMS_WEBHOOK_URL: "https://relay.internal/", SMS_WEBHOOK_SECRET: "x".repeat(24) },
      [],
    ],
  ])("warns for %s", (_case, env, expected) => {
    const { warnings } = notices(env);
    // The count comes first, so an extra warning fails as surely as a missing one; an empty list
    // means the start stays silent. Patterns are then matched by position, which makes the order
    // part of the expectation. With an empty environment the host is loopback and nothing is
    // simulated, so the one warning left is that codes cannot be sent.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(warnings[index]).toMatch(pattern));
  });
});

describe("a start on 0.0.0.0 with the demo defaults", () => {
  const dirs: string[] = [];
  const stops: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Processes stop before the folders go, so none is still using its data folder when it is
    // deleted.
    for (const stop of stops.splice(0)) await stop();
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("hands out no code, credits nothing without payment and says why", async () => {
    const dir = makeTempDir("gmbox-public-");
    dirs.push(dir);
    writeSeedFile(path.join(dir, "seed.json"), SEED_GAMES);
    // HOST is not loopback and neither switch is given, so `demoEnvironment` turns no simulation
    // on.
    const env = demoEnvironment({
      HOST: "0.0.0.0",
      DATA_DIR: path.join(dir, "data"),
      SEED_FILE: path.join(dir, "seed.json"),
      STATIC_DIR: path.join(dir, "static"),
      ADMIN_TOKENS: "public-start-admin-token-0123",
    });
    // `env` is spread last: had the defaults switched a simulation on, its "1" would replace the
    // value here and the expectations below would fail.
    const service = await startServiceProcess({ env: { SIMULATED_PAYMENTS: "", SIMULATED_SMS: "", ...env } });
    stops.push(() => service.stop());
    const client = serviceClient(service.origin, "public-start-admin-token-0123");
    const code = await client.api("POST", "/account/code", { phone: "13912340001" }, null);
    // With no sender and no simulation a code cannot reach the player, so the request is refused.
    // A simulated SMS would have returned the code in the body.
    expect(code.status).toBe(503);
    expect(code.body.code).toBeUndefined();
    const recharge = await client.api(
      "POST",
      "/account/recharge",
      { phone: "13912340001", currency: "coins", amount: 100_000_000 },
      null,
    );
    expect(recharge.status).toBe(401);
    // The refused calls must not have created the account as a side effect; `?? null` treats a
    // missing field and a null alike.
    expect((await client.api("GET", "/account?phone=13912340001")).body.account ?? null).toBeNull();
    expect(service.output()).toContain("运行模式：正式（未开启任何模拟）");
    expect(service.output()).toContain("未设置 SMS_WEBHOOK_URL");
  });
});
