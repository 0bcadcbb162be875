import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

// Folders by layer, top to bottom: imports only run downwards.
//   app (root and frame) → player → subsystems → shell (context, routes, icons, download model) → data.
// The order among the folders is held by APP_FOLDER_LAYERS below.
// `common/` holds rules the app and the service share; it sits below both and imports neither.
const SUBSYSTEMS = ["catalogue", "downloads", "wallet", "admin", "engagement", "player"];

/**
 * Each name is banned in two forms, since one rule catches a bare `Capacitor` and the other
 * catches `window.Capacitor`, `globalThis.Capacitor` and `self.Capacitor`. A name added here gets
 * both.
 */
const PLATFORM_GLOBALS = ["Capacitor", "gmBoxHost"];
const PLATFORM_MODULES = ["src/data/desktopBridge.ts", "src/data/nativeShell.ts"];

// The page address and session history are read and written in one module.
const ADDRESS_GLOBALS = ["location", "history"];
/**
 * This module and the platform modules share one exemption that switches both global rules off
 * entirely, so lint does not stop this file from reading `Capacitor` either. The address names are
 * also banned as properties of `document`, because `document.location` reaches the same object.
 */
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
/**
 * Applied to the subsystems, the shell and the app, but not to `src/data`, whose own files may
 * import the adapters.
 */
const BACKENDS = { group: BACKEND_INTERNALS, message: "Reach backends only through the data facade." };

// ---- Import direction between folders, and no cycles (import-x) ----
// The top folders: `common/` at the base, `src/` (the app) and `server/` (the service) beside each
// other above it. This holds for tests too; tests in src/ may start the real service through its
// test helpers in server/testing/.
// `desktop/` (the desktop host) sits beside the service and is built on it: it may import `server/`
// and `common/`, never the app, which reaches it only through the bridge; nothing imports it.
const TOP_FOLDER_ZONES = [
  {
    target: "./common",
    from: ["./src", "./server", "./desktop"],
    message: "common/ is shared by the app and the service; it imports neither.",
  },
  {
    target: "./server",
    from: ["./src", "./desktop"],
    message: "The service imports nothing from the app or the desktop host; share it through common/.",
  },
  {
    target: "./src",
    from: "./server",
    except: ["./testing"],
    message: "The app imports nothing from the service; share it through common/.",
  },
  { target: "./src", from: "./desktop", message: "The app reaches the desktop host only through its bridge." },
];

// The host's running code never imports the app; its tests may read the app's operation table.
const DESKTOP_ZONE = {
  target: "./desktop",
  from: "./src",
  message: "desktop/ builds on server/ and common/; the app reaches it only through the bridge.",
};

// The folders of src/, top to bottom: a folder imports only from the rows below its own.
const APP_FOLDER_LAYERS = [
  ["app"],
  ["player"],
  ["admin", "downloads", "engagement"],
  ["catalogue"],
  ["wallet"],
  ["shell"],
  ["data"],
];

const APP_FOLDER_ZONES = APP_FOLDER_LAYERS.flatMap((row, index) => {
  const above = APP_FOLDER_LAYERS.slice(0, index + 1).flat();
  return row.map((folder) => ({
    target: `./src/${folder}`,
    from: above.filter((name) => name !== folder).map((name) => `./src/${name}`),
    message: `src/${folder} imports only from ${[
      ...APP_FOLDER_LAYERS.slice(index + 1)
        .flat()
        .map((name) => `src/${name}`),
      "common/",
    ].join(", ")}.`,
  }));
}).filter((zone) => zone.from.length > 0);

// A later block's options for a rule replace an earlier one's: a block that adds zones of its own
// (layers inside a folder) passes TOP_FOLDER_ZONES along with them.
const importDirection = (zones) => ({ "import-x/no-restricted-paths": ["error", { zones }] });
// ---- end of import direction constants ----

// Tests may reach across layers for fixtures; the running code may not.
function restrict(files, patterns) {
  // Patterns from two blocks matching the same file are not merged; the later list wins. Each call
  // therefore has to pass the complete list for its folder.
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

// ---- The service's layers (server/) ----
// Bottom to top: shared → config → storage → db → domain → http → operations → wiring (buildServer, startService, serve,
// main). A layer imports only the layers below it, and no running code imports the test helpers.
// Held by @typescript-eslint/no-restricted-imports, so these blocks never replace the rules set above them.
const SERVER_LAYERS = [
  { name: "shared", files: ["server/shared/**/*.ts"], imported: ["**/shared/**"] },
  { name: "config", files: ["server/config.ts"], imported: ["**/config", "**/config.ts"] },
  { name: "storage", files: ["server/storage/**/*.ts"], imported: ["**/storage/**"] },
  { name: "db", files: ["server/db/**/*.ts"], imported: ["**/db/**"] },
  { name: "domain", files: ["server/domain/**/*.ts"], imported: ["**/domain/**"] },
  { name: "http", files: ["server/http/**/*.ts"], imported: ["**/http/**"] },
  // Start notices, shutdown, every worker's metrics, backup and restore: used by the wiring and the scripts.
  { name: "operations", files: ["server/operations/**/*.ts"], imported: ["**/operations/**"] },
  {
    name: "wiring",
    files: ["server/*.ts"],
    imported: ["**/buildServer", "**/startService", "**/serve", "**/main"],
  },
];
const SERVER_TEST_HELPERS = ["**/testing/**"];

/** Per layer: nothing from the layers above it, nor from the test helpers. */
function serverLayerRules() {
  return SERVER_LAYERS.map(({ name, files }, index) => {
    const above = SERVER_LAYERS.slice(index + 1);
    const patterns = [
      { group: SERVER_TEST_HELPERS, message: "server/testing is for tests; the running service does not import it." },
    ];
    if (above.length > 0) {
      patterns.unshift({
        group: above.flatMap((layer) => layer.imported),
        message: `The service's layers run ${SERVER_LAYERS.map((layer) => layer.name).join(" → ")}: ${name} does not import ${above.map((layer) => layer.name).join(", ")}.`,
      });
    }
    return {
      files,
      ignores: ["**/*.test.ts"],
      rules: { "@typescript-eslint/no-restricted-imports": ["error", { patterns }] },
    };
  });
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
  // ---- Import direction between folders, and no cycles (import-x) ----
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js", ".mjs"],
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs", ".json"] })],
    },
    rules: {
      ...importDirection(TOP_FOLDER_ZONES),
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  // Tests may reach across the app's folders for fixtures; the running code may not.
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: importDirection([...TOP_FOLDER_ZONES, ...APP_FOLDER_ZONES]),
  },
  {
    files: ["desktop/**/*.ts"],
    ignores: ["**/*.test.ts"],
    rules: importDirection([...TOP_FOLDER_ZONES, DESKTOP_ZONE]),
  },
  // ---- end of import direction ----
  // ---- The service's layers: see SERVER_LAYERS above. ----
  ...serverLayerRules(),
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
