// The service's render code for the store's first screen: after a cloud build of the page, the
// same sources are built again for Node (`vite build --ssr`) into `<outDir>/.server/`, which the
// service loads at run time. A hidden folder, so it is neither served nor kept by the worker.
import path from "node:path";
import { build, loadEnv } from "vite";

/** Where the render code goes inside a build's output folder. */
export const FIRST_SCREEN_DIR = ".server";

/** The entry of that code, and the name it is built to: new with each build, so the service loads each afresh. */
export const FIRST_SCREEN_ENTRY = "src/app/serverEntry.tsx";
export const FIRST_SCREEN_FILE = "serverEntry-[hash].js";

/** Whether a build with these settings is one the service delivers (the cloud mode); others draw on the client only. */
export function servedByService(mode, root, env = process.env) {
  const settings = { ...loadEnv(mode, root, "VITE_"), ...env };
  return (
    String(settings.VITE_MODE ?? "")
      .trim()
      .toLowerCase() === "cloud"
  );
}

/** The Vite plugin of the page's build: builds the render code once the page's build is written. */
export function firstScreenBuild() {
  let resolved = null;
  return {
    name: "gm-first-screen",
    apply: (config, { command, isSsrBuild }) => command === "build" && !isSsrBuild,
    configResolved(config) {
      resolved = config;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        if (resolved === null || !servedByService(resolved.mode, resolved.root)) return;
        const outDir = path.resolve(resolved.root, resolved.build.outDir, FIRST_SCREEN_DIR);
        await build({
          configFile: resolved.configFile,
          root: resolved.root,
          mode: resolved.mode,
          logLevel: resolved.logLevel,
          // React goes inside, so the code runs wherever the build output is put.
          ssr: { noExternal: true },
          build: {
            ssr: FIRST_SCREEN_ENTRY,
            outDir,
            emptyOutDir: true,
            copyPublicDir: false,
            // Run by the service, never sent to a browser: its size costs no download.
            chunkSizeWarningLimit: 2048,
            rollupOptions: { output: { entryFileNames: FIRST_SCREEN_FILE } },
          },
        });
        this.info(`first screen render code in ${path.relative(resolved.root, outDir)}`);
      },
    },
  };
}
