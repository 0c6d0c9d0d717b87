// Component-test setup: DOM matchers, a clean DOM after each test, and the browser APIs jsdom leaves out.
import "@testing-library/jest-dom/vitest";
import { afterEach, beforeAll } from "vitest";
import { cleanup } from "@testing-library/react";
import type * as Design from "./kit/design";

afterEach(() => cleanup());

if (!window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList => {
    const list = {
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
    return list as MediaQueryList;
  };
}

// The sheet, dialog and message code loads after the app's first screen; component tests have it in from the
// start (imported here, after the test file's own mocks are in place; a file that mocks one of them out has no
// loader for it).
beforeAll(async () => {
  const design: Partial<typeof Design> = await import("./kit/design");
  await Promise.all([design.loadModalViews?.(), design.loadMessages?.()]);
});
