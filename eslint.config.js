import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const SUBSYSTEMS = ["data", "catalogue", "downloads", "wallet", "admin", "engagement"];

// Subsystems may use these pieces of the app shell: the context accessor, its types, the routes and the icon set.
const APP_ALLOWED = ["useApp", "appContext", "routes", "icons"];

const PLATFORM_GLOBALS = ["Capacitor", "gmBoxHost"];
const PLATFORM_MODULES = ["src/data/desktopBridge.ts", "src/data/nativeShell.ts"];

// Backends are reached only through the facade.
const BACKEND_INTERNALS = ["cloudAdapter", "offlineAdapter", "desktopAdapters", "accountService", "adapterTable"].map(
  (name) => `**/data/${name}`,
);

function importRules(subsystem) {
  const others = SUBSYSTEMS.filter((name) => name !== subsystem);
  const patterns = [
    {
      group: [`**/app/*`, `!**/app/{${APP_ALLOWED.join(",")}}`],
      message: "Subsystems reach the app shell only through useApp, its types, the routes and the icon set.",
    },
    {
      group: others.flatMap((name) => [`**/${name}/*Screen`, `**/${name}/*Screen.tsx`]),
      message: "Subsystems do not import each other's screens.",
    },
  ];
  if (subsystem !== "data") {
    patterns.push({ group: BACKEND_INTERNALS, message: "Reach backends only through the data facade." });
  }
  return {
    files: [`src/${subsystem}/**/*.{ts,tsx}`],
    rules: { "no-restricted-imports": ["error", { patterns }] },
  };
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
      ],
    },
  },
  ...SUBSYSTEMS.map(importRules),
  {
    files: PLATFORM_MODULES,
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
