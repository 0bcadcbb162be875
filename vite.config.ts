import { defineConfig } from "vite";
import prefresh from "@prefresh/vite";
import { VitePWA } from "vite-plugin-pwa";
import { firstScreenBuild } from "./scripts/firstScreenBuild.mjs";
import { JSX_OPTIONS, PREACT_ALIASES } from "./scripts/preactAliases.mjs";
import { precompressPlugin } from "./scripts/precompressPlugin.mjs";
import { WORKER_OPTIONS } from "./scripts/workerRoutes.mjs";

/**
 * With `PORT=9000`, a dev request for `/api/x` reaches port 9000 with its path unchanged.
 */
const servicePort = process.env.PORT ?? "8080";

export default defineConfig(async ({ isSsrBuild }) => ({
  // The service's render code (see firstScreenBuild.mjs) needs the components only: no worker, no copies.
  // `npm run dev` swaps changed components in place (prefresh: the hot reload made for Preact).
  plugins: isSsrBuild ? [] : [await prefresh(), pagePlugins(), precompressPlugin(), firstScreenBuild()],
  base: "./",
  oxc: JSX_OPTIONS,
  resolve: { alias: PREACT_ALIASES },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? "dist",
    emptyOutDir: true,
    sourcemap: false,
  },
  server: {
    // `npm run dev` runs the bundled service beside Vite.
    proxy: {
      "/api": `http://127.0.0.1:${servicePort}`,
      "/store": `http://127.0.0.1:${servicePort}`,
    },
  },
}));

function pagePlugins() {
  return VitePWA({
    // Registered by the app itself, and only where a worker makes sense (see serviceWorker.ts).
    injectRegister: false,
    registerType: "prompt",
    filename: "sw.js",
    manifestFilename: "manifest.webmanifest",
    includeManifestIcons: false,
    manifest: {
      name: "岚柚GM游戏",
      short_name: "岚柚GM",
      description: "GM 版游戏的商店与启动器",
      lang: "zh-CN",
      id: "./",
      start_url: "./",
      scope: "./",
      display: "standalone",
      // --color-dark-2 and --color-bg of the design tokens.
      theme_color: "#1f2933",
      background_color: "#f4f6fa",
      icons: [
        { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
    workbox: WORKER_OPTIONS,
  });
}
