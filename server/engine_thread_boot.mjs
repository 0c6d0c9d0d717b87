// The engine thread's first module: plain JavaScript, so it loads however the host was started; it teaches the
// thread TypeScript through tsx's require hook, then loads the engine (engine_thread_worker.ts) as CommonJS. The
// thread is started without the host's `--import tsx`: an ESM loader would start a module-hooks thread of its own
// (a whole JavaScript heap, some 25 MB) that only this module's loading ever used.
import { createRequire } from "node:module";
import { workerData } from "node:worker_threads";
import { register } from "tsx/cjs/api";

register();
createRequire(import.meta.url)(workerData.entry);
