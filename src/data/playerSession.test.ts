/*
 * Checks the stored session against the test page's localStorage: what is saved, what is refused
 * on reading and when it expires. Storage is cleared after each test, so none inherits a session.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  PLAYER_SESSION_KEY,
  clearPlayerSession,
  isSessionLive,
  readPlayerSession,
  savePlayerSession,
} from "./playerSession";
import type { PlayerSession } from "../../common/records";

/**
 * The token's 43 characters fit the permitted 20 to 200. The tiny expiry suits the liveness test,
 * which passes its own clock.
 */
const SESSION: PlayerSession = { phone: "13800000000", token: "A".repeat(43), expiresAt: 2_000 };

afterEach(() => {
  localStorage.clear();
});

describe("the stored player session", () => {
  it("comes back as it was saved, in one key, and is gone after clearing", () => {
    // Saving picks three fields by name, so the extra one never reaches storage.
    savePlayerSession({ ...SESSION, extra: "dropped" } as PlayerSession);
    expect(JSON.parse(localStorage.getItem(PLAYER_SESSION_KEY) ?? "null")).toEqual(SESSION);
    expect(readPlayerSession()).toEqual(SESSION);
    clearPlayerSession();
    expect(localStorage.getItem(PLAYER_SESSION_KEY)).toBeNull();
    expect(readPlayerSession()).toBeNull();
  });

  // The token with spaces has 32 characters, so its length is fine and the space alone refuses it.
  it.each([
    ["text that is not JSON", "{token:"],
    ["a list", "[]"],
    ["a phone with letters", JSON.stringify({ ...SESSION, phone: "1380000000a" })],
    ["a phone of ten digits", JSON.stringify({ ...SESSION, phone: "1380000000" })],
    ["an empty token", JSON.stringify({ ...SESSION, token: "" })],
    ["a token with spaces", JSON.stringify({ ...SESSION, token: `${"A".repeat(30)} x` })],
    ["an expiry given as text", JSON.stringify({ ...SESSION, expiresAt: "2000" })],
    ["no expiry", JSON.stringify({ phone: SESSION.phone, token: SESSION.token })],
  ])("reads %s as no session", (_case, text) => {
    localStorage.setItem(PLAYER_SESSION_KEY, text);
    expect(readPlayerSession()).toBeNull();
  });

  // The expiry moment itself is already over: 2000 > 2000 is false.
  it.each([
    [1_999, true],
    [2_000, false],
    [3_000, false],
  ])("at %i counts as live: %s", (now, live) => {
    expect(isSessionLive(SESSION, now)).toBe(live);
    expect(isSessionLive(null, now)).toBe(false);
  });
});
