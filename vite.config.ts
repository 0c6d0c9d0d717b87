// Builds the app into dist/. The host in server/ serves dist/ and the backend on one origin.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    sourcemap: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: "start", tags: ["$initial"], includeDependenciesRecursively: false }] },
      },
    },
  },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
