// Local host: serves the built app on 127.0.0.1 (PORT, default 5173).
import { Hono } from "hono";
import { serve } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? "127.0.0.1";
const app = new Hono();
app.use("/*", serveStatic({ root: "./dist" }));
app.get("*", serveStatic({ path: "./dist/index.html" }));
serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  console.log(`Dorvanta is running at http://${host}:${info.port}/`);
});
