/*
 * Checks how processCount turns the environment and a core count into a number of processes, with
 * the cores passed in so that the results don't depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_PROCESS_CAP, processCount } from "./cluster.ts";

const pg = "postgres://postgres@127.0.0.1:5432/dorvanta";

describe("processCount", () => {
  // 64 cores halve to 32 and drop to the cap; 1 core halves to 0 and is raised to 1.
  it.each<[string, Record<string, string>, number, number]>([
    ["the embedded engine, whatever is asked", { HOST_PROCESSES: "8" }, 16, 1],
    ["half the cores by default", { DATABASE_URL: pg }, 8, 4],
    ["at least one", { DATABASE_URL: pg }, 1, 1],
    ["at most the cap by default", { DATABASE_URL: pg }, 64, DEFAULT_PROCESS_CAP],
    ["an empty setting as unset", { DATABASE_URL: pg, HOST_PROCESSES: " " }, 8, 4],
    ["the number asked for, even past the cap", { DATABASE_URL: pg, HOST_PROCESSES: "12" }, 4, 12],
    ["one when asked", { DATABASE_URL: pg, HOST_PROCESSES: "1" }, 16, 1],
  ])("%s", (_what, env, cores, expected) => {
    expect(processCount(env, cores)).toBe(expected);
  });

  // "three" becomes NaN, 2.5 is no integer, and 65 is one past the top.
  it.each(["0", "-2", "2.5", "three", "65"])("refuses HOST_PROCESSES=%s with a message naming the setting", (value) => {
    expect(() => processCount({ DATABASE_URL: pg, HOST_PROCESSES: value }, 8)).toThrow(`HOST_PROCESSES must be a whole number from 1 to 64, not "${value}"`);
  });
});
