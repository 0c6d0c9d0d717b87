// Builds the app into dist/. The host in server/ serves dist/ and the backend on one origin.
import { defineConfig, type Plugin, type Rollup } from "vite";
import react from "@vitejs/plugin-react";
import { createHash } from "node:crypto";

// What the first screen needs besides the entry is imported on demand: the sign-in screen for someone with no kept
// session; the backend client and the shell for someone with one. A small script, run as soon as it arrives, looks
// for a kept session and preloads the one or the other beside the entry, so neither waits for the entry to have
// run and nobody fetches the other's code. Only a hint: the gate itself decides what is shown. In the Android app
// the session is not in localStorage and the code is on the phone, so the hint stays out of the way there.
function preloadFirstScreen(): Plugin {
  return {
    name: "preload-first-screen",
    apply: "build",
    enforce: "post",
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
      const page = bundle["index.html"];
      if (page?.type !== "asset") throw new Error("no page");
      const html = String(page.source);
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      // a chunk of the module, and every chunk it imports, that the page does not already load
      const needs = (module: string): Array<[string, number]> => {
        const root = chunks.find((c) => c.facadeModuleId?.endsWith(module));
        if (!root) throw new Error(`no chunk for ${module}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (name: string) => {
          const c = byName.get(name);
          if (scripts.has(name) || !c || c.isEntry) return;
          scripts.add(name);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const dep of c.imports) add(dep);
        };
        add(root.fileName);
        return [...[...scripts].map((f): [string, number] => [`/${f}`, 0]), ...[...styles].map((f): [string, number] => [`/${f}`, 1])].filter(
          ([f]) => !html.includes(`${f}"`),
        );
      };
      const signIn = needs("/src/app/auth_screen.tsx");
      const home = [...new Map([...needs("/src/backend/client.ts"), ...needs("/src/app/dashboard/dashboard.tsx")])];
      // the session's key is the preferences store's "dorvanta." and the client's own "sb-<host>-auth-token"
      const code =
        `(function(){try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;var kept=false;` +
        `for(var i=0;i<localStorage.length;i++){var k=localStorage.key(i);if(/^dorvanta\\.sb-.+-auth-token$/.test(k||"")&&localStorage.getItem(k))kept=true}` +
        `(kept?${JSON.stringify(home)}:${JSON.stringify(signIn)}).forEach(function(f){var l=document.createElement("link");` +
        `l.rel=f[1]?"preload":"modulepreload";if(f[1])l.as="style";l.crossOrigin="";l.href=f[0];document.head.appendChild(l)})}catch(e){}})();\n`;
      const name = `assets/first-screen-${createHash("sha256").update(code).digest("hex").slice(0, 8)}.js`;
      this.emitFile({ type: "asset", fileName: name, source: code });
      page.source = html.replace("<script type=\"module\"", `<script async src="/${name}"></script>\n    <script type="module"`);
    },
  };
}

// `npm run dev` serves the app's source with hot reload in front of a running `npm run serve`: the backend's paths go
// through to that host, so the page and the backend share one origin as in production, and the page gets the host's
// own config with the dev server's origin as the backend's address.
function localHost(): Plugin {
  const host = (process.env.DORVANTA_HOST ?? "http://127.0.0.1:5173").replace(/\/+$/, "");
  return {
    name: "local-host",
    apply: "serve",
    config: () => ({
      server: { proxy: { "^/(rest|auth|storage|functions)/v1/": { target: host, ws: true } } },
    }),
    async transformIndexHtml() {
      const config: unknown = await fetch(`${host}/config.json`).then(
        (r) => (r.ok ? r.json() : Promise.reject(new Error(`${host}/config.json answered ${r.status}`))),
        () => Promise.reject(new Error(`No local host at ${host}: start it with \`npm run serve\` (or set DORVANTA_HOST)`)),
      );
      const json = JSON.stringify(config).replace(/</g, "\\u003c");
      return [{ tag: "script", injectTo: "head-prepend", children: `window.__DORVANTA_BACKEND__=Object.assign(${json},{url:location.origin});` }];
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstScreen(), localHost()],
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
  // beside the local host's own 5173
  server: { host: "127.0.0.1", port: 5174 },
});
