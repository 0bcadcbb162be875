// @vitest-environment node
import path from "node:path";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: ROOT });

/** The layer messages lint gives `source` as if it were the file at `file`. */
async function layerErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === "@typescript-eslint/no-restricted-imports")
    .map((message) => message.message);
}

describe("the layers inside the service", () => {
  it.each([
    ["server/db/x.ts", "../http/errorHandler", "db does not import domain, http, operations, wiring"],
    ["server/db/sqlite/x.ts", "../../domain/catalogueRules", "db does not import domain"],
    ["server/storage/x.ts", "../db/store", "storage does not import db"],
    ["server/shared/x.ts", "../config", "shared does not import config"],
    ["server/domain/x.ts", "../http/routeDeps", "domain does not import http"],
    ["server/http/x.ts", "../buildServer", "http does not import operations, wiring"],
    ["server/http/x.ts", "../operations/startNotices", "http does not import operations"],
    ["server/operations/x.ts", "../serve", "operations does not import wiring"],
    ["server/domain/x.ts", "../testing/startRealService", "server/testing is for tests"],
  ])("refuses %s importing %s", async (file, target, message) => {
    const errors = await layerErrors(file, `import { thing } from "${target}";\nexport const used = thing;\n`);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  it.each([
    ["server/http/x.ts", "../domain/catalogueRules"],
    ["server/domain/x.ts", "../db/store"],
    ["server/db/x.ts", "../storage/durableWrite"],
    ["server/storage/x.ts", "../config"],
    ["server/config.ts", "./shared/serviceError"],
    ["server/buildServer.ts", "./http/plugins/apiPlugin"],
    ["server/serve.ts", "./operations/gracefulShutdown"],
    ["server/operations/x.ts", "../storage/durableWrite"],
  ])("lets %s import %s below it", async (file, target) => {
    expect(await layerErrors(file, `import { thing } from "${target}";\nexport const used = thing;\n`)).toEqual([]);
  });
});
