// The store renders with Preact, which hands an error boundary the trace of the components a
// render failed in only with its debug add-on. The boundary's log needs that trace in every
// build, so it is read here from the failing node and its parents, in the shape React gives it.
import { Fragment, options } from "preact";
import { Suspense } from "react";

type Source = { fileName?: unknown; lineNumber?: unknown };
type ComponentType = { displayName?: unknown; name?: unknown; __c?: unknown; contextType?: unknown };
/** The fields of Preact's render node read here (its build names the parent `__`). */
type RenderNode = { type?: unknown; __source?: Source; __?: RenderNode | null };
type ErrorInfo = { componentStack?: string };
/** Preact's hook for an error thrown while rendering, committing or running effects. */
type CatchError = (error: unknown, node: RenderNode, oldNode?: unknown, info?: ErrorInfo) => void;

const hooks = options as unknown as { __e?: CatchError };

/** The name a developer knows the part by; the renderer's own parts, whose names its build shortens, by theirs. */
function nameOf(type: unknown): string {
  if (typeof type === "string") return type;
  if (typeof type !== "function" || type === Fragment) return "";
  if (type === Suspense) return "Suspense";
  const component = type as ComponentType;
  if (typeof component.displayName === "string" && component.displayName) return component.displayName;
  // A context's provider carries the context's id, its consumer the context.
  if (typeof component.__c === "string") return "Context.Provider";
  if ((component.contextType as { Consumer?: unknown } | null | undefined)?.Consumer === type) {
    return "Context.Consumer";
  }
  return typeof component.name === "string" ? component.name : "";
}

function frameOf(node: RenderNode): string {
  const name = nameOf(node.type);
  if (!name) return "";
  const source = node.__source;
  const at =
    source && typeof source.fileName === "string" && typeof source.lineNumber === "number"
      ? ` (at ${source.fileName}:${source.lineNumber})`
      : "";
  return `\n    at ${name}${at}`;
}

/**
 * The components and elements from `node` up to the root, innermost first, one "    at Name" line
 * each; where the build records it, with the place in the code that drew that part.
 */
function componentStackOf(node: RenderNode | null | undefined): string {
  let stack = "";
  const seen = new Set<RenderNode>();
  for (let current = node; current && !seen.has(current); current = current.__) {
    seen.add(current);
    stack += frameOf(current);
  }
  return stack;
}

const isThenable = (value: unknown): boolean =>
  value !== null && typeof value === "object" && typeof (value as { then?: unknown }).then === "function";

let installed = false;

/**
 * Gives every caught failure the trace of the components it happened in; one given already (by
 * Preact's debug add-on) is kept. A suspension is no failure and passes as it is.
 */
export function traceComponentStacks(): void {
  const next = hooks.__e;
  if (installed || typeof next !== "function") return;
  installed = true;
  hooks.__e = (error, node, oldNode, info) => {
    if (isThenable(error)) return next(error, node, oldNode, info);
    const given = info ?? {};
    if (typeof given.componentStack !== "string") given.componentStack = componentStackOf(node);
    return next(error, node, oldNode, given);
  };
}
