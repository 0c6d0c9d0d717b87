// Starts the plan builder's worker thread. The host runs TypeScript through tsx, whose loader a worker thread
// does not inherit, so the worker registers it before it imports its TypeScript body.
import { register } from "tsx/esm/api";

register();
await import("./plan_thread_worker.ts");
