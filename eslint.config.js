import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Folders by layer, top to bottom: imports only run downwards.
//   app (root and frame) → subsystems → shell (context, routes, icons, download model) → data.
// `common/` holds rules the app and the service share; it sits below both and imports neither.
const SUBSYSTEMS = ["catalogue", "downloads", "wallet", "admin", "engagement"];

const PLATFORM_GLOBALS = ["Capacitor", "gmBoxHost"];
const PLATFORM_MODULES = ["src/data/desktopBridge.ts", "src/data/nativeShell.ts"];

// The page address and session history are read and written in one module.
const ADDRESS_GLOBALS = ["location", "history"];
const ADDRESS_MODULE = "src/data/browserAddress.ts";
const ADDRESS_MESSAGE = "Read and write the page address through src/data/browserAddress.ts.";

// Backends are reached only through the facade.
const BACKEND_INTERNALS = ["cloudAdapter", "offlineAdapter", "desktopAdapters", "accountService", "adapterTable"].map(
  (name) => `**/data/${name}`,
);

const APP_BELOW = { group: ["**/app/*"], message: "Only the app root and frame import from src/app." };
const SUBSYSTEMS_BELOW = {
  group: SUBSYSTEMS.map((name) => `**/${name}/*`),
  message: "Shared layers below the subsystems do not import them.",
};
const SHELL_BELOW = { group: ["**/shell/*"], message: "The data layer does not import the shell." };
const BACKENDS = { group: BACKEND_INTERNALS, message: "Reach backends only through the data facade." };

// Tests may reach across layers for fixtures; the running code may not.
function restrict(files, patterns) {
  return { files, ignores: ["**/*.test.{ts,tsx}"], rules: { "no-restricted-imports": ["error", { patterns }] } };
}

function subsystemRules(subsystem) {
  const others = SUBSYSTEMS.filter((name) => name !== subsystem);
  return restrict(
    [`src/${subsystem}/**/*.{ts,tsx}`],
    [
      APP_BELOW,
      BACKENDS,
      {
        group: others.flatMap((name) => [`**/${name}/*Screen`, `**/${name}/*Screen.tsx`]),
        message: "Subsystems do not import each other's screens.",
      },
    ],
  );
}

export default tseslint.config(
  {
    ignores: ["dist/**", "dist-*/**", "data/**", "node_modules/**", "test-results/**", "playwright-report/**"],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "no-restricted-globals": [
        "error",
        ...PLATFORM_GLOBALS.map((name) => ({
          name,
          message: "Read platform globals through their module in src/data.",
        })),
        ...ADDRESS_GLOBALS.map((name) => ({ name, message: ADDRESS_MESSAGE })),
      ],
      "no-restricted-properties": [
        "error",
        ...PLATFORM_GLOBALS.flatMap((property) =>
          ["window", "globalThis", "self"].map((object) => ({
            object,
            property,
            message: "Read platform globals through their module in src/data.",
          })),
        ),
        ...ADDRESS_GLOBALS.flatMap((property) =>
          ["window", "globalThis", "self", "document"].map((object) => ({
            object,
            property,
            message: ADDRESS_MESSAGE,
          })),
        ),
      ],
    },
  },
  ...SUBSYSTEMS.map(subsystemRules),
  restrict(["src/shell/**/*.{ts,tsx}"], [APP_BELOW, SUBSYSTEMS_BELOW, BACKENDS]),
  restrict(["src/data/**/*.{ts,tsx}"], [APP_BELOW, SUBSYSTEMS_BELOW, SHELL_BELOW]),
  restrict(["src/app/**/*.{ts,tsx}"], [BACKENDS]),
  restrict(
    ["common/**/*.ts"],
    [
      {
        group: ["**/src/**", "**/server/**"],
        message: "common/ is shared by the app and the service; it imports neither.",
      },
    ],
  ),
  // The desktop host sits beside the service: it is built on server/ and common/, never on the app's code.
  restrict(
    ["desktop/**/*.ts"],
    [
      {
        group: ["**/src/**"],
        message: "desktop/ builds on server/ and common/; the app reaches it only through the bridge.",
      },
    ],
  ),
  {
    files: [...PLATFORM_MODULES, ADDRESS_MODULE],
    rules: { "no-restricted-globals": "off", "no-restricted-properties": "off" },
  },
  {
    files: ["**/*.test.{ts,tsx}", "testing/**", "e2e/**", "bench/**"],
    rules: {
      "no-restricted-globals": "off",
      "no-restricted-properties": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
);
