// Builds the app into dist/. The host in server/ serves dist/ and the backend on one origin.
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";

// Every start needs the backend client, which the entry imports on demand (so the first screen need not wait for
// it): the page names it for preloading, so it is fetched beside the entry rather than after the entry has run.
function preloadClient(): Plugin {
  return {
    name: "preload-backend-client",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        const client = chunks.find((c) => c.facadeModuleId?.endsWith("/src/backend/client.ts"));
        if (!client) throw new Error("no chunk for the backend client");
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const add = (name: string) => {
          if (files.has(name)) return;
          files.add(name);
          for (const dep of byName.get(name)?.imports ?? []) add(dep);
        };
        add(client.fileName);
        return [...files]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f): HtmlTagDescriptor => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${f}` }, injectTo: "head" }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadClient()],
  build: {
    outDir: "dist",
    sourcemap: true,
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // the modules the first screen needs go into the entry itself: one request, not one per shared module
        codeSplitting: { groups: [{ name: "start", tags: ["$initial"], includeDependenciesRecursively: false }] },
      },
    },
  },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
