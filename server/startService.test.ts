// @vitest-environment node
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startRealService, type RealService } from "./testing/startRealService";

/**
 * Shared by the whole file: every test talks to this one service, so sockets a test leaves open
 * still count towards the connection cap in the next.
 */
let server: RealService;

beforeAll(async () => {
  // The limits are a few seconds at most, so the tests can wait for the real timers. The cap of 40
  // leaves room for the 30 slow clients below, which must be ended by a timeout and not by the
  // cap.
  server = await startRealService({
    env: {
      HEADERS_TIMEOUT_S: "1",
      BODY_TIMEOUT_S: "1",
      REQUEST_TIMEOUT_S: "4",
      IDLE_TIMEOUT_S: "2",
      KEEP_ALIVE_TIMEOUT_S: "1",
      MAX_REQUESTS_PER_SOCKET: "2",
      MAX_CONNECTIONS: "40",
    },
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * A function, because `server` is still unset while the file loads and is assigned only in
 * `beforeAll`.
 */
const port = () => Number(new URL(server.origin).port);

type Trickle = {
  /** Resolves when the service closed the socket, with what it answered before closing. */
  closed: Promise<string>;
  /** Bytes sent so far. */
  sent(): number;
  /**
   * Drops the connection from the client's side; `closed` then resolves too, with whatever had
   * arrived.
   */
  stop(): void;
};

/** A client that sends `head` at once and then `slow` one byte every `everyMs`, as a slow or hostile client does. */
function trickle(head: string, slow: string, everyMs: number): Trickle {
  const socket = net.connect(port(), "127.0.0.1");
  let sent = 0;
  let answer = "";
  // Latin-1 turns each byte into one character, so a chunk boundary cannot garble the text.
  socket.on("data", (chunk: Buffer) => void (answer += chunk.toString("latin1")));
  // A reset while writing emits "error", which would be thrown without a listener. "close" still
  // follows, so `closed` resolves either way.
  socket.on("error", () => undefined);
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(answer)));
  socket.once("connect", () => socket.write(head));
  const timer = setInterval(() => {
    // With an empty `slow` this returns at every tick, and the client stays silent after its head.
    if (sent >= slow.length || socket.destroyed) return;
    socket.write(slow[sent]);
    sent += 1;
  }, everyMs);
  void closed.then(() => clearInterval(timer));
  return {
    closed,
    sent: () => sent,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

/**
 * The blank line that ends the headers comes in the last of these 215 bytes, so the request stays
 * incomplete while they trickle.
 */
const SLOW_HEADERS = "X-Padding: " + "a".repeat(200) + "\r\n\r\n";

describe("slow clients", () => {
  it("cuts off clients that send their headers a byte at a time, however many there are", async () => {
    const clients = Array.from({ length: 30 }, () =>
      trickle("GET /api/games HTTP/1.1\r\nHost: 127.0.0.1\r\n", SLOW_HEADERS, 400),
    );
    const answers = await Promise.all(clients.map((client) => client.closed));
    // Each was still sending (a byte every 0.4 s would take 80 s) and got the timeout answer.
    for (const client of clients) expect(client.sent()).toBeLessThan(SLOW_HEADERS.length);
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("cuts off a JSON request whose body comes a byte at a time at the body limit", async () => {
    const body = JSON.stringify({ phone: "13800000000", padding: "x".repeat(100) });
    const client = trickle(
      `POST /api/account/code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      300,
    );
    const answer = await client.closed;
    // Cut at the body limit (1 s, three bytes or so) with its own answer, not at the whole-request
    // limit (4 s), which answers Node's "Client Timeout".
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(Buffer.from(answer, "latin1").toString("utf8")).toContain("请求超时：请求内容未在时限内发送完毕");
    expect(client.sent()).toBeLessThan(10);
  });

  it("gives an upload longer than a JSON body, and cuts it off at the whole-request limit", async () => {
    const signed = (await server.api("POST", "/sign", { type: "game", fileName: "slow.apk", gameId: "x" })).body;
    const body = "z".repeat(1000);
    const client = trickle(
      `PUT ${signed.putUrl ?? ""} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      300,
    );
    let open = true;
    void client.closed.then(() => (open = false));
    // Past the body limit of a JSON request, the upload still goes on.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Two seconds lies between the 1 s body limit and the 4 s limit on the whole request, so only
    // an upload exempt from the first is still open here.
    expect(open).toBe(true);
    await client.closed;
    expect(client.sent()).toBeLessThan(body.length);
    // Nothing half-written was stored.
    expect((await server.fetch(signed.publicUrl ?? "")).status).toBe(404);
  });

  it("closes a keep-alive socket that stays idle after its answer", async () => {
    const client = trickle("GET /api/proxy-tiers HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n", "", 1000);
    const answer = await client.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it("asks a client to reconnect after the most requests one socket may carry", async () => {
    const request = "GET /api/proxy-tiers HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
    const client = trickle(request.repeat(3), "", 1000);
    // The lookahead splits before each status line without consuming it, so every piece starts
    // with its own status.
    const answers = (await client.closed).split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((answer) => answer.slice(0, 12))).toEqual(["HTTP/1.1 200", "HTTP/1.1 200", "HTTP/1.1 503"]);
    expect(answers[1]).toMatch(/\r\nconnection: close\r\n/i);
  });
});

describe("the connection cap", () => {
  it("closes sockets over the cap at once and takes new ones when room is made", async () => {
    // These heads lack the closing blank line, so all 40 sockets stay open as unfinished requests
    // and fill the cap exactly.
    const held = Array.from({ length: 40 }, () => trickle("GET /api/games HTTP/1.1\r\n", "H", 5000));
    // Long enough for the sockets to connect, yet well under the 1 s header timeout, which would
    // free places before the extra client arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const extra = trickle("GET /api/games HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n", "", 1000);
    // Empty means the socket was closed without any HTTP answer, unlike the 408 of a header
    // timeout.
    expect(await extra.closed).toBe("");
    for (const client of held) client.stop();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await server.api("GET", "/proxy-tiers", undefined, null)).status).toBe(200);
  });
});
