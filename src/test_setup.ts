// Component-test setup: DOM matchers, a clean DOM after each test, and the browser APIs jsdom leaves out.
import "@testing-library/jest-dom/vitest";
import { format } from "node:util";
import { afterEach, beforeAll, beforeEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";
import type * as Design from "./kit/design";
import { setReducedMotion } from "./kit/test_motion";

// React reports two children with one key (or a list without keys) only as a console error, while it may then drop
// or repeat one of them; a test that draws such a list fails.
const keyWarning = /same key|unique "key" prop/;
let keyProblems: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (keyWarning.test(text) && !keyProblems.includes(text)) keyProblems.push(text);
  consoleError(...args);
};

beforeEach(() => {
  keyProblems = [];
});

afterEach(() => {
  cleanup();
  const found = keyProblems;
  keyProblems = [];
  if (found.length > 0) throw new Error(`React warned about list keys:\n${found.join("\n")}`);
});

if (!window.matchMedia) setReducedMotion(false);

// `findBy…` and `waitFor` wait up to 5 s rather than 1: on a loaded machine a whole tap-to-message flow can take
// longer than a second, and a wait that succeeds returns as soon as it does.
configure({ asyncUtilTimeout: 5000 });

// The sheet, dialog and message code loads after the app's first screen; component tests have it in from the
// start (imported here, after the test file's own mocks are in place; a file that mocks one of them out has no
// loader for it).
beforeAll(async () => {
  const design: Partial<typeof Design> = await import("./kit/design");
  await Promise.all([design.loadModalViews?.(), design.loadMessages?.()]);
});
