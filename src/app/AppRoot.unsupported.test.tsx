/*
 * Checks that a build mode with no backend for the current platform ends on the error page instead
 * of a blank screen.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const UNSUPPORTED = "本地模式仅支持桌面端：安卓 / 网页请配置云端（VITE_MODE=cloud）后使用。";

// A "local" build opened in a plain browser has no backend to choose.
describe("start-up without a usable backend", () => {
  beforeEach(() => {
    // The mode is stubbed and the module cache cleared before the dynamic import below, so the
    // application's modules are evaluated afresh under "local".
    vi.stubEnv("VITE_MODE", "local");
    vi.resetModules();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it("ends on the error page with the unsupported message, and again after 重新加载", async () => {
    const { renderApp } = await import("../../testing/renderApp");
    renderApp();
    expect(await screen.findByRole("heading", { name: "页面出错了" })).toBeInTheDocument();
    expect(screen.getByText(UNSUPPORTED)).toBeInTheDocument();

    // The mode has not changed, so the fresh mount fails again with the same message.
    await userEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(await screen.findByRole("heading", { name: "页面出错了" })).toBeInTheDocument();
    expect(screen.getByText(UNSUPPORTED)).toBeInTheDocument();
  });
});
