// Daily sign-ins against the bundled service, and how long the voucher and gift derivations take
// for a large catalogue.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { generateGiftPackages } from "../common/giftPackages";
import type { GameRecord } from "../common/records";
import { generateVouchers } from "../src/engagement/vouchers";
import type { BenchFigure } from "./figure";
import { load, request } from "./httpLoad";
import { startService } from "./startService";

/**
 * Sets both the number of concurrent loops and the socket limit of the agents here, so a client
 * does not have to wait for another's connection.
 */
const CLIENTS = 50;
/** Players per client for the first-of-the-day figure: each request is a new player's day. */
const PLAYERS_PER_CLIENT = 40;
const CATALOGUE = 5000;

const phoneOf = (n: number) => `137${String(n).padStart(8, "0")}`;

/** Signs `count` players in with a code each, 50 at a time; answers their session tokens. */
async function signInPlayers(port: number, count: number): Promise<string[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  // Indexed by player number. Workers finish in no fixed order, so each token is stored at its own
  // n; the later steps look it up by the same number.
  const tokens: string[] = new Array<string>(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      // No await stands between the check of `next` and this increment, so two workers cannot take
      // the same player.
      const n = next++;
      const phone = phoneOf(n);
      const sent = await request(agent, port, "POST", "/api/account/code", JSON.stringify({ phone }), true, null);
      // The code is read from the first answer and sent back in the second request, so the two
      // calls of one player must run in sequence.
      const { code } = JSON.parse(sent.text) as { code: string };
      const body = JSON.stringify({ phone, code });
      const signedIn = await request(agent, port, "POST", "/api/account/register", body, true, null);
      const { session } = JSON.parse(signedIn.text) as { session?: { token: string } };
      // One player without a session ends the benchmark, because the figures below assume a token
      // for every player.
      if (session === undefined) throw new Error(`bench player ${phone} not signed in: ${signedIn.text}`);
      tokens[n] = session.token;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, worker));
  // Keep-alive leaves idle sockets open, so the agent has to be destroyed once the work is done.
  agent.destroy();
  return tokens;
}

/** Each client signs its own 40 players in, one after the other: every request is a player's first of the day. */
async function firstSignIns(port: number, tokens: string[]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  let errors = 0;
  let credited = 0;
  const started = performance.now();
  const client = async (index: number) => {
    for (let turn = 0; turn < PLAYERS_PER_CLIENT; turn += 1) {
      // Gives each client a block of its own: client 2 at turn 5 takes player 85. The 50 blocks
      // cover players 0 to 1999 without overlap.
      const n = index * PLAYERS_PER_CLIENT + turn;
      const body = JSON.stringify({ phone: phoneOf(n) });
      const answer = await request(agent, port, "POST", "/api/account/signin", body, true, tokens[n]);
      // A failed request is counted and the client goes on. A credit needs an explicit
      // `alreadySigned: false`, so an answer without that field adds to neither count.
      if (answer.status !== 200) errors += 1;
      else if ((JSON.parse(answer.text) as { alreadySigned?: boolean }).alreadySigned === false) credited += 1;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  // The rate covers all 2,000 requests, failed ones included, so it has to be read together with
  // `errors`.
  return { perSecond: (CLIENTS * PLAYERS_PER_CLIENT) / seconds, errors, credited };
}

/**
 * Measures first sign-ins and then repeats on one service. That order is required: the repeats use
 * players whom firstSignIns has already signed in.
 */
async function signIns(dir: string): Promise<BenchFigure[]> {
  const staticDir = path.join(dir, "static");
  fs.mkdirSync(staticDir, { recursive: true });
  const service = await startService({
    DATA_DIR: path.join(dir, "data"),
    STATIC_DIR: staticDir,
    SEED_FILE: path.join(dir, "no-seed.json"),
    BUNDLED_GAMES: "0",
    SIMULATED_SMS: "1",
  });
  try {
    const players = CLIENTS * PLAYERS_PER_CLIENT;
    const tokens = await signInPlayers(service.port, players);
    const first = await firstSignIns(service.port, tokens);
    // Then each client one player of its own, again and again: answered "already signed", no credit.
    const repeat = await load({
      port: service.port,
      method: "POST",
      path: "/api/account/signin",
      // Client 3 keeps asking for player 120, the first of its own block. The token below must use
      // the same index, so that phone and session belong together.
      body: (client) => JSON.stringify({ phone: phoneOf(client * PLAYERS_PER_CLIENT) }),
      token: (client) => tokens[client * PLAYERS_PER_CLIENT],
      clients: CLIENTS,
      maxRequests: 20000,
      maxMs: 3000,
    });
    const note = (errors: number) => `${CLIENTS} clients, each its own signed-in player's session; ${errors} errors`;
    return [
      {
        name: "POST /api/account/signin credited sign-ins per second (first of the day, 50 clients)",
        value: Math.round(first.perSecond),
        unit: "req/s",
        note: `${note(first.errors)}; ${first.credited} of ${players} players credited once each`,
      },
      {
        name: "POST /api/account/signin repeats per second (already signed, nothing credited)",
        value: Math.round(repeat.perSecond),
        unit: "req/s",
        note: note(repeat.errors),
      },
    ];
  } finally {
    await service.stop();
  }
}

/**
 * The heat values look scattered but are computed from the index, so each run works on the same
 * catalogue. They lie between 1,200 and 979,999; game 200, for example, gets 606,200.
 */
function bigCatalogue(): GameRecord[] {
  return Array.from({ length: CATALOGUE }, (_, i) => ({
    id: `game-${i}`,
    name: `压测游戏第${i}号`,
    heat: 1200 + ((i * 7919) % 978800),
  }));
}

/** The median of several runs, in ms. */
function medianMs(work: () => unknown, runs = 15): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With the default 15 runs this is the eighth fastest, rounded to hundredths of a millisecond.
  return Math.round(times[Math.floor(runs / 2)] * 100) / 100;
}

function derivations(): BenchFigure[] {
  const games = bigCatalogue();
  // Warm the engine the way a running app is warm.
  generateVouchers(games, "2026-03-07");
  generateGiftPackages(games);
  // The counts for the notes come from separate calls, outside the timed runs. The fixed date
  // keeps the voucher input the same from run to run.
  const vouchers = generateVouchers(games, "2026-03-07").length;
  const packages = generateGiftPackages(games).length;
  return [
    {
      name: "voucher generation for a 5,000-game catalogue",
      value: medianMs(() => generateVouchers(games, "2026-03-07")),
      unit: "ms",
      budget: { max: 50 },
      note: `${vouchers} vouchers, median of 15 runs in Node`,
    },
    {
      name: "gift package generation for a 5,000-game catalogue",
      value: medianMs(() => generateGiftPackages(games)),
      unit: "ms",
      budget: { max: 50 },
      note: `${packages} packages, median of 15 runs in Node`,
    },
  ];
}

export async function run(): Promise<BenchFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "gm-bench-engagement-"));
  try {
    // signIns has stopped its service by the time derivations() starts, so the service takes no
    // CPU from the timed generators.
    return [...(await signIns(dir)), ...derivations()];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
