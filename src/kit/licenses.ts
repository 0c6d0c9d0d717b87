// The app's licence registry: start-up registers the bundled entries, the licence page asks for them. Texts are
// loaded only when the page asks (each is its own chunk), and in the registration order.

export interface LicenseEntry {
  /** The package labels this text covers. */
  readonly packages: readonly string[];
  readonly text: string;
}

export type LicenseCollector = () => Promise<readonly LicenseEntry[]>;

const collectors: LicenseCollector[] = [];

export function addLicenseCollector(collector: LicenseCollector): void {
  if (!collectors.includes(collector)) collectors.push(collector);
}

/** Every registered entry, collector by collector. */
export async function licenseEntries(): Promise<LicenseEntry[]> {
  const all: LicenseEntry[] = [];
  for (const c of collectors) all.push(...(await c()));
  return all;
}

const text = async (load: () => Promise<{ default: string }>) => (await load()).default.trim();

/** The four entries the app carries itself, in their fixed order. */
export const bundledLicenses: LicenseCollector = async () => [
  {
    packages: ["Phosphor Icons (font)"],
    text: await text(() => import("../assets/licenses/PHOSPHOR-LICENSE?raw")),
  },
  {
    packages: ["Muscle map outlines: react-native-body-highlighter"],
    text: await text(() => import("../assets/licenses/react-native-body-highlighter-LICENSE?raw")),
  },
  {
    packages: ["Exercise animations: CDC Growing Stronger (public domain)"],
    text: await text(() => import("../assets/licenses/CDC-GROWING-STRONGER-NOTICE?raw")),
  },
  {
    packages: ["Exercise drawings: Everkinetic contributors (CC BY-SA 4.0)"],
    text:
      (await text(() => import("../assets/licenses/EVERKINETIC-ATTRIBUTION?raw"))) +
      "\n\n" +
      (await text(() => import("../assets/licenses/CC-BY-SA-4.0.txt?raw"))),
  },
];

/** Start-up: registers the bundled entries once. */
export function registerBundledLicenses(): void {
  addLicenseCollector(bundledLicenses);
}

/** The packages in first-seen order, each with its texts: what the licence page lists. */
export function groupByPackage(entries: readonly LicenseEntry[]): { readonly name: string; readonly texts: readonly string[] }[] {
  const byName = new Map<string, string[]>();
  for (const e of entries) {
    for (const p of e.packages) {
      const list = byName.get(p) ?? [];
      list.push(e.text);
      byName.set(p, list);
    }
  }
  return [...byName].map(([name, texts]) => ({ name, texts }));
}
