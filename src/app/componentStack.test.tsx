/*
 * Checks the component trace that ErrorBoundary writes to the error log. A tree with many kinds of
 * React wrappers holds one failing component, and the logged trace is reduced to names and
 * compared with a fixed list. The same list must come out whether the failure happens during
 * drawing or in an effect.
 */
import { render, screen } from "@testing-library/react";
import { Suspense, createContext, forwardRef, memo, useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";

const Theme = createContext("light");

function FailsDrawing(): never {
  throw new Error("画不出来");
}

/**
 * Draws without trouble and throws only once its effect runs, after the paragraph has been
 * committed.
 */
function FailsAfterDrawing() {
  useEffect(() => {
    throw new Error("画完才坏");
  }, []);
  return <p>已画出</p>;
}

type Failing = { failing: () => React.ReactNode };

/**
 * The inner function has a name of its own, so the trace holds two entries for this part: Inner
 * and Memo(Inner).
 */
const Inner = memo(function Inner({ failing: Failing }: Failing) {
  return (
    <section>
      <Theme.Consumer>{() => <Failing />}</Theme.Consumer>
    </section>
  );
});

const Outer = forwardRef<HTMLDivElement, Failing>(function Outer({ failing }, ref) {
  return (
    <div ref={ref}>
      <Theme.Provider value="dark">
        <>
          <Inner failing={failing} />
        </>
      </Theme.Provider>
    </div>
  );
});

/** A failing part inside a memo, a context on both sides, a forwarded ref, Suspense and fragments. */
function Tree({ failing }: Failing) {
  return (
    <ErrorBoundary>
      <Suspense fallback={null}>
        <Outer failing={failing} />
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * Runs from the failing component's nearest parent out to Tree, so a wrapper added to the tree
 * needs its entry at the matching place.
 */
const PARENTS = [
  "Context.Consumer",
  "section",
  "Inner",
  "Memo(Inner)",
  "Context.Provider",
  "div",
  "ForwardRef(Outer)",
  "Suspense",
  "ErrorBoundary",
  "Tree",
];

describe("the trace of a failure in the error log", () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["while drawing", FailsDrawing, "画不出来"],
    ["in an effect after drawing", FailsAfterDrawing, "画完才坏"],
  ])("names the parts a failure %s happened in, innermost first", (_when, failing, message) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(<Tree failing={failing} />);
    expect(screen.getByText(message)).toBeInTheDocument();
    // The log call passes label, error and trace, so the first two are skipped. If no call has the
    // label, trace is undefined and the type check below fails.
    const [, , trace] = log.mock.calls.find(([label]) => label === "[ErrorBoundary] 渲染异常:") ?? [];
    expect(typeof trace).toBe("string");
    // Each line "    at Name", with the place in the code where the build records one; no fragments.
    const names = String(trace)
      .split("\n")
      .slice(1)
      .map((line) => /^ {4}at (\S+)(?: \(at .+:\d+\))?$/.exec(line)?.[1]);
    // A line that does not fit the pattern becomes undefined in names and fails the comparison
    // instead of being dropped.
    expect(names).toEqual([failing.name, ...PARENTS]);
  });
});
