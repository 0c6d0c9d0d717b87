// The engine thread's first module: plain JavaScript, so it loads however the host was started; it teaches the
// thread TypeScript, then loads the engine (engine_thread_worker.ts).
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
