import { afterEach, beforeEach, vi } from "vitest";
import { startRealService, type RealService } from "../server/testing/startRealService";
import { routeFetchTo } from "./startFixtureServer";

/**
 * A fresh bundled service for each test of the calling block, with the app's requests sent to it.
 * The returned function gives the running service; call it inside a test.
 */
export function serviceForEachTest(): () => RealService {
  let server: RealService | null = null;
  beforeEach(async () => {
    // jsdom draws nothing, so scrolling a screen into view is a no-op here.
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    server = await startRealService();
    routeFetchTo(server.origin);
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    await server?.close();
    server = null;
  });
  return () => {
    if (!server) throw new Error("the service runs only while a test does");
    return server;
  };
}
