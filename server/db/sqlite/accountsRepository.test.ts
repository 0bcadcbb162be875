// @vitest-environment node
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { PlayerAccount } from "../../../common/records";
import { accountsRepository } from "./accountsRepository";
import { consoleRepository } from "./consoleRepository";
import { migrate } from "./migrate";

function repositoryWith(count: number) {
  const db = new Database(":memory:");
  migrate(db);
  const accounts = accountsRepository(db);
  const console = consoleRepository(db);
  // Several accounts share a registration time, so pages must break ties by phone.
  for (let index = 0; index < count; index += 1) {
    void accounts.insertIfMissing(`138${String(index).padStart(8, "0")}`, `玩家${index}`, Math.floor(index / 7));
  }
  return { accounts, console };
}

async function readAll(
  { console }: ReturnType<typeof repositoryWith>,
  limit: number,
  between?: () => Promise<unknown>,
) {
  const seen: PlayerAccount[] = [];
  let page = await console.accountsPage("", null, limit);
  while (page.length > 0) {
    seen.push(...page);
    await between?.();
    const last = page[page.length - 1];
    page = await console.accountsPage("", { createdAt: last.createdAt ?? 0, phone: last.phone }, limit);
  }
  return seen;
}

describe("paging through accounts", () => {
  it("delivers every account exactly once, newest registration first", async () => {
    const seen = await readAll(repositoryWith(2500), 1000);
    expect(seen).toHaveLength(2500);
    expect(new Set(seen.map((account) => account.phone)).size).toBe(2500);
    const keys = seen.map((account) => [account.createdAt ?? 0, account.phone] as const);
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || (a[1] < b[1] ? 1 : -1));
    expect(keys).toEqual(sorted);
  });

  it("neither skips nor repeats an account whose balance changes between pages", async () => {
    const repositories = repositoryWith(300);
    const { accounts } = repositories;
    let moved = 0;
    const seen = await readAll(repositories, 50, () => {
      moved += 1;
      return accounts.credit(`138${String((moved - 1) * 40).padStart(8, "0")}`, "coins", 1, 10_000 + moved);
    });
    expect(new Set(seen.map((account) => account.phone)).size).toBe(300);
    expect(seen).toHaveLength(300);
  });
});
