/*
 * Checks the error page from failure to recovery: what it shows and logs, and what its reset
 * button clears before the children mount again. Small components that throw on demand stand in
 * for the application, and an in-memory address lets the navigation case inspect history entries
 * directly. The last group covers reading the context without a provider.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { createMemoryAddress } from "../../testing/memoryAddress";
import { useApp } from "../shell/useApp";
import { startOverAtHome, useNavigation } from "./useNavigation";

/**
 * Shared by the tests and Fragile: it throws while this is true. It is a module variable because
 * component state would not survive the failed render.
 */
let failNextRender = true;

function Fragile() {
  // The initialiser runs once per mount, so the text stays the same across ordinary re-renders.
  const [mountedAt] = useState(() => `mount-${Math.random()}`);
  if (failNextRender) throw new Error("渲染炸了");
  return <p data-testid="fragile">{mountedAt}</p>;
}

describe("ErrorBoundary", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    failNextRender = true;
  });

  it("shows the error page, logs the failure and mounts afresh on reset", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Two keys are stored to show that reset removes only the recorded error and keeps the
    // player's favourites.
    localStorage.setItem("gp_last_error", "old");
    localStorage.setItem("gp_favs", '["g1"]');
    render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );

    expect(screen.getByRole("heading", { name: "页面出错了" })).toBeInTheDocument();
    expect(screen.getByText("渲染炸了")).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith("[ErrorBoundary] 渲染异常:", expect.any(Error), expect.any(String));

    // Switched off before the click; otherwise the fresh mount would throw again and the error
    // page would stay.
    failNextRender = false;
    await userEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(screen.getByTestId("fragile")).toBeInTheDocument();
    expect(localStorage.getItem("gp_last_error")).toBeNull();
    expect(localStorage.getItem("gp_favs")).toBe('["g1"]');
  });

  it("starts the fresh root on home, not on the screen that failed", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(window, "scrollTo").mockImplementation(() => undefined);
    // Starts on the detail screen with home beneath it in the stack, as if the player had opened a
    // game from home.
    const address = createMemoryAddress("#/detail/g1", { state: { stack: [{ name: "home", params: {} }] } });
    // Fails only on the detail route, so recovery depends on onReset changing the address before
    // this mounts again.
    function Screen() {
      const { route } = useNavigation(address);
      if (route.name === "detail") throw new Error("详情页炸了");
      return <h2>{route.name}</h2>;
    }
    render(
      <ErrorBoundary onReset={() => startOverAtHome(address)}>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText("详情页炸了")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(screen.getByRole("heading", { name: "home" })).toBeInTheDocument();
    // A single entry with an empty stack: the failed screen has been replaced, so going back
    // cannot reach it.
    expect(address.entries()).toEqual([{ hash: "#/", state: { stack: [] } }]);
  });

  it.each([
    ["a text", "坏了", "坏了"],
    ["a record with a message", { message: "宿主拒绝了请求" }, "宿主拒绝了请求"],
  ])("shows %s thrown in render by its message or as text", (_kind, thrown, shown) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Throws(): never {
      // JavaScript can throw any value, so the page must also find text in things that are not
      // Error objects.
      throw thrown;
    }
    render(
      <ErrorBoundary>
        <Throws />
      </ErrorBoundary>,
    );
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe("useApp", () => {
  it("fails outside the provider with its message", () => {
    // React logs errors thrown while rendering; silencing the console keeps this expected one out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    function Reader() {
      useApp();
      return null;
    }
    expect(() => render(<Reader />)).toThrow("useApp 必须在 AppContext.Provider 内使用");
  });
});
