/** True when this module runs from the host's build (.build/server/, see build.mjs), false from its sources
 * through tsx. Files Node loads by path have the build's names then. */
export const BUILT = import.meta.url.endsWith(".mjs");

/** A source file's name as it is where this code runs: `x.ts` in the sources, `x.mjs` in the build. */
export const runnable = (name: string): string => (BUILT ? name.replace(/\.ts$/, ".mjs") : name);
