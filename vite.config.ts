/*
 * Builds the React app with relative asset paths and, in development, forwards service requests to
 * a local port.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompressPlugin } from "./scripts/precompressPlugin.mjs";

/**
 * With `PORT=9000`, a dev request for `/api/x` reaches port 9000 with its path unchanged.
 */
const servicePort = process.env.PORT ?? "8080";

export default defineConfig({
  plugins: [react(), precompressPlugin()],
  base: "./",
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
});
