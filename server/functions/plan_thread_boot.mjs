// Starts the plan builder's worker thread. The host runs TypeScript through tsx; the thread goes without the
// host's `--import tsx` and loads its TypeScript body through tsx's require hook instead, as the engine thread
// does (see server/engine_thread_boot.mjs: an ESM loader would start a module-hooks thread of its own).
import { createRequire } from "node:module";
import { register } from "tsx/cjs/api";

register();
createRequire(import.meta.url)("./plan_thread_worker.ts");
