/*
 * Checks the title and the screen element chosen for a route name, including a name outside the
 * table. Elements are compared, not rendered.
 */
import { isValidElement } from "react";
import { describe, expect, it } from "vitest";
import { routeTitle, type Route } from "../shell/routes";
import { screenFor } from "./screens";

// A name no route has, as a stale caller might still pass.
const strayRoute = { name: "no-such-route", params: {} } as unknown as Route;

describe("routes", () => {
  it.each([
    ["home", "首页"],
    ["admin-login", "后台登录"],
    ["phone-login", "手机号登录"],
    ["proxy", "代充值"],
    ["no-such-route", "zade"],
  ])("route %s has the title %s", (name, title) => {
    expect(routeTitle(name)).toBe(title);
  });

  it("a route name outside the table shows the home screen", () => {
    const unknown = screenFor(strayRoute);
    const home = screenFor({ name: "home", params: {} });
    // Home is a bare HomeScreen while gift comes wrapped in a ScreenLoadBoundary, so the types can
    // tell them apart.
    expect(isValidElement(unknown) && isValidElement(home) && unknown.type === home.type).toBe(true);
    const gift = screenFor({ name: "gift", params: {} });
    expect(isValidElement(gift) && gift.type === (isValidElement(home) ? home.type : null)).toBe(false);
  });
});
