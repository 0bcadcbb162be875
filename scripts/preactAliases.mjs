// The store is written against React's API and built on Preact's compatibility layer: the same
// components at a fraction of the start-up code. One list, read by the page's, the render code's
// and the tests' builds.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** The components' JSX, compiled to calls of the runtime that `react/jsx-runtime` resolves to. */
export const JSX_OPTIONS = { jsx: { runtime: "automatic", importSource: "react" } };

/** Exact names only: `react` must not also catch `react-dom`, nor `react-dom` its sub-paths. */
const exact = (name) => new RegExp(`^${name.replace(/[/.]/g, "\\$&")}$`);

export const PREACT_ALIASES = [
  { find: exact("react"), replacement: "preact/compat" },
  { find: exact("react-dom"), replacement: "preact/compat" },
  { find: exact("react-dom/client"), replacement: "preact/compat/client" },
  { find: exact("react-dom/test-utils"), replacement: "preact/test-utils" },
  { find: exact("react/jsx-runtime"), replacement: "preact/compat/jsx-runtime" },
  { find: exact("react/jsx-dev-runtime"), replacement: "preact/compat/jsx-dev-runtime" },
];

/**
 * For the component tests: Testing Library's CommonJS build would load `react-dom` through
 * `require`, past the aliases, so its module build is used and bundled with the tests.
 */
export const TESTING_LIBRARY_ALIAS = {
  find: exact("@testing-library/react"),
  replacement: require.resolve("@testing-library/react/dist/@testing-library/react.esm.js"),
};
