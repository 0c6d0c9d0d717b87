// The browser's store seen from two tabs: what one tab writes (the session it refreshed, say) is what the other
// reads next, without a reload.
import { afterEach, describe, expect, it } from "vitest";
import { localStorageBackend, openStore } from "./prefs";

const otherTab = (key: string, newValue: string | null) => {
  if (newValue === null) window.localStorage.removeItem(key);
  else window.localStorage.setItem(key, newValue);
  // the browser tells every other tab of the same origin
  window.dispatchEvent(new StorageEvent("storage", { key, newValue, storageArea: window.localStorage }));
};

afterEach(() => window.localStorage.clear());

describe("the preferences store in a browser", () => {
  it("follows what another tab writes and removes", async () => {
    window.localStorage.setItem("dorvanta.session", JSON.stringify("first"));
    const p = await openStore(localStorageBackend());
    expect(p.getString("session")).toBe("first");
    otherTab("dorvanta.session", JSON.stringify("rotated"));
    expect(p.getString("session")).toBe("rotated");
    otherTab("dorvanta.session", null);
    expect(p.getString("session")).toBeNull();
    otherTab("someone-else.key", JSON.stringify("x"));
    expect(p.keys()).toEqual([]);
  });

  it("forgets everything when another tab clears the store", async () => {
    window.localStorage.setItem("dorvanta.theme", JSON.stringify("dark"));
    const p = await openStore(localStorageBackend());
    window.localStorage.clear();
    window.dispatchEvent(new StorageEvent("storage", { key: null, storageArea: window.localStorage }));
    expect(p.getString("theme")).toBeNull();
  });
});
