/*
 * Checks the catalogue snapshot in the public folder against the shape and content rules it has to
 * keep. The JSON is read once while the module loads, and the cases only inspect that parsed
 * document. A missing or malformed file therefore fails the whole suite before a single case runs.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { CATEGORY_STYLES } from "./artwork";

/**
 * The order matters here: the key list of each game is compared with this one position by
 * position.
 */
const FIELDS = [
  "id",
  "name",
  "summary",
  "description",
  "version",
  "changelog",
  "tags",
  "cover",
  "downloadType",
  "downloadUrl",
  "downloadFile",
  "published",
  "order",
  "createdAt",
  "updatedAt",
];

/**
 * Describes the expected shape for the compiler only. JSON.parse checks nothing, so the cases
 * below have to prove these types at run time.
 */
type SeedGame = {
  id: string;
  name: string;
  summary: string;
  description: string;
  version: string;
  changelog: string;
  tags: string[];
  cover: null;
  downloadType: string;
  downloadUrl: string | null;
  downloadFile: null;
  published: boolean;
  order: number;
  createdAt: number;
  updatedAt: number;
};

/**
 * Resolved from this test's own folder, so the result doesn't depend on the directory the tests
 * are started from.
 */
const path = resolve(import.meta.dirname, "../../public/seed-games.json");
type SeedDocument = { source: string; generatedAt: string; games: SeedGame[] };

const doc: SeedDocument = JSON.parse(readFileSync(path, "utf8"));

describe("shipped catalogue snapshot", () => {
  it("is a seed snapshot with a UTC millisecond timestamp", () => {
    expect(Object.keys(doc)).toEqual(["source", "generatedAt", "games"]);
    expect(doc.source).toBe("seed");
    expect(doc.generatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The pattern alone would accept month 13. Parsing that gives an invalid date, on which
    // toISOString throws, so the round trip catches it.
    expect(new Date(doc.generatedAt).toISOString()).toBe(doc.generatedAt);
  });

  it("holds at least 24 games with exactly the stored fields in order", () => {
    expect(doc.games.length).toBeGreaterThanOrEqual(24);
    // A missing, additional or moved field fails, since both the names and their sequence must
    // agree.
    for (const game of doc.games) expect(Object.keys(game)).toEqual(FIELDS);
  });

  it("gives each game a unique id, text fields and order 1 to N", () => {
    expect(new Set(doc.games.map((game) => game.id)).size).toBe(doc.games.length);
    // Order has to match the position in the file: the third game must carry 3. Inserting a game
    // means renumbering all that follow.
    expect(doc.games.map((game) => game.order)).toEqual(doc.games.map((_, index) => index + 1));
    for (const game of doc.games) {
      for (const field of ["id", "name", "summary", "description", "version", "changelog"] as const) {
        expect(typeof game[field]).toBe("string");
        expect(game[field]).not.toBe("");
      }
      expect(Number.isInteger(game.createdAt)).toBe(true);
      expect(game.updatedAt).toBeGreaterThanOrEqual(game.createdAt);
    }
  });

  it("uses external downloads only, with no covers or uploaded files", () => {
    for (const game of doc.games) {
      expect(game.cover).toBeNull();
      expect(game.downloadType).toBe("url");
      expect(game.downloadFile).toBeNull();
      // A game may lack a download, but a given address must use https, have a path after the host
      // and end in .apk or .exe.
      if (game.downloadUrl !== null) expect(game.downloadUrl).toMatch(/^https:\/\/[^/\s]+\/\S+\.(apk|exe)$/);
    }
  });

  it("draws its tags from the artwork styles", () => {
    const keys = Object.keys(CATEGORY_STYLES);
    for (const game of doc.games) {
      expect(game.tags.length).toBeGreaterThan(0);
      // Tags must equal a style key exactly; a new tag needs its style in CATEGORY_STYLES first.
      for (const tag of game.tags) expect(keys).toContain(tag);
    }
  });

  // Keeps the snapshot varied enough to show each state. With 24 games, between 1 and 11 may be
  // unpublished, at least one must lack a download, and both file types must occur.
  it("mixes published and unpublished games and games with and without a download", () => {
    const unpublished = doc.games.filter((game) => game.published === false).length;
    const downloadable = doc.games.filter((game) => game.downloadUrl !== null);
    expect(unpublished).toBeGreaterThan(0);
    expect(unpublished).toBeLessThan(doc.games.length / 2);
    expect(downloadable.length).toBeGreaterThan(0);
    expect(downloadable.length).toBeLessThan(doc.games.length);
    expect(downloadable.some((game) => game.downloadUrl?.endsWith(".apk"))).toBe(true);
    expect(downloadable.some((game) => game.downloadUrl?.endsWith(".exe"))).toBe(true);
  });
});
