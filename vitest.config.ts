import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "testing/**/*.test.{ts,tsx}"],
          setupFiles: ["./testing/setupDom.ts"],
          env: {
            VITE_MODE: "cloud",
            VITE_SCF_API_BASE: "/api",
            VITE_COS_BASE_URL: "/store",
            VITE_MY_PHONE: "13800000000",
            VITE_DEFAULT_LOCAL_PASSWORD: "test-local-pass",
          },
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["common/**/*.test.ts", "server/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
