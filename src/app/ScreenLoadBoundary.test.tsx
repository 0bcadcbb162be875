/*
 * Checks which failures ScreenLoadBoundary keeps inside the frame and which it passes up to
 * ErrorBoundary. The tests steer one fake screen through the shared failure variable, which must
 * be set before rendering.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";
import { ScreenLoadBoundary, ScreenLoadError } from "./ScreenLoadBoundary";

let failure: Error | null;

/**
 * Reads failure on each draw, so clearing the variable is enough for the next mount to succeed.
 */
function Screen() {
  if (failure) throw failure;
  return <p>屏幕内容</p>;
}

function renderInFrame(onRetry: () => void) {
  return render(
    <ErrorBoundary>
      <header>外框</header>
      <ScreenLoadBoundary onRetry={onRetry}>
        <Screen />
      </ScreenLoadBoundary>
    </ErrorBoundary>,
  );
}

describe("a screen whose code cannot load", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("says so inside the frame, and 重试 draws the screen once its code is there", async () => {
    // React and ErrorBoundary log caught errors; the empty mock keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    failure = new ScreenLoadError("页面加载失败");
    // retry calls onRetry before it raises attempt from 0 to 1, so failure is already null when
    // the screen mounts again.
    const onRetry = vi.fn(() => {
      failure = null;
    });
    renderInFrame(onRetry);
    expect(screen.getByRole("alert")).toHaveTextContent("页面加载失败");
    expect(screen.getByText("外框")).toBeInTheDocument();
    expect(screen.queryByText("页面出错了")).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText("屏幕内容")).toBeInTheDocument();
  });

  it("hands any other failure on to the page's error screen", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A plain Error is caught by the inner boundary first, whose render throws it again for
    // ErrorBoundary to catch.
    failure = new Error("渲染坏了");
    renderInFrame(() => undefined);
    expect(screen.getByText("页面出错了")).toBeInTheDocument();
    expect(screen.getByText("渲染坏了")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "重试" })).not.toBeInTheDocument();
  });
});
