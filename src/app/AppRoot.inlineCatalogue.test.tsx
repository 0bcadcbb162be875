/*
 * Checks where the first catalogue comes from: data embedded in the page, or the service when that
 * data is absent or unusable. The two sources hold games with different names, so the visible name
 * tells which one was used. The count of recorded requests confirms it.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { INLINE_CATALOGUE_ID } from "../../common/inlineCatalogue";
import { renderApp } from "../../testing/renderApp";
import { routeFetchTo, startFixtureServer, type FixtureServer } from "../../testing/startFixtureServer";

const FROM_PAGE = [
  { id: "p1", name: "页面自带一号", order: 1 },
  { id: "p2", name: "页面自带二号", order: 2 },
];
const FROM_SERVICE = [{ id: "s1", name: "服务端的游戏", order: 1 }];

let service: FixtureServer;

beforeEach(async () => {
  vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
  service = await startFixtureServer((request) => {
    if (request.url?.startsWith("/api/games")) return { body: { games: FROM_SERVICE, updatedAt: 2 } };
    if (request.url?.startsWith("/api/account")) return { body: { account: { phone: "13800000000" } } };
    return undefined;
  });
  routeFetchTo(service.url);
});

afterEach(async () => {
  // The script element sits in the document head, outside the rendered tree, so it would otherwise
  // leak into the next test.
  document.getElementById(INLINE_CATALOGUE_ID)?.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await service.close();
});

/**
 * Adds the embedded data as a JSON script element. Call it before renderApp, since the catalogue
 * is looked for at start-up.
 */
function pageCarries(text: string): void {
  const element = document.createElement("script");
  element.type = "application/json";
  element.id = INLINE_CATALOGUE_ID;
  element.textContent = text;
  document.head.append(element);
}

/**
 * Matches by prefix, so a query string does not hide a request from the count.
 */
const catalogueRequests = () => service.requests.filter((request) => request.path.startsWith("/api/games"));

describe("starting the store", () => {
  it("shows the catalogue the page carries without asking for it", async () => {
    pageCarries(JSON.stringify({ games: FROM_PAGE, updatedAt: 1 }));
    renderApp();
    const fresh = await screen.findByRole("region", { name: "新游速递" });
    expect(within(fresh).getAllByText("页面自带一号").length).toBeGreaterThan(0);
    expect(screen.queryByText("服务端的游戏")).not.toBeInTheDocument();
    expect(catalogueRequests()).toHaveLength(0);
  });

  it.each([
    ["the page carries none", null],
    ["the page's data does not parse", '{"games": [{"id": "p1"'],
    ["the page's data holds no list", '{"games": "p1"}'],
  ])("asks the service when %s", async (_case, text) => {
    // Null means no element at all, which differs from an element whose text is broken.
    if (text !== null) pageCarries(text);
    renderApp();
    const fresh = await screen.findByRole("region", { name: "新游速递" });
    expect(within(fresh).getAllByText("服务端的游戏").length).toBeGreaterThan(0);
    // Exactly one request: falling back must not load the catalogue twice.
    expect(catalogueRequests()).toHaveLength(1);
  });
});
