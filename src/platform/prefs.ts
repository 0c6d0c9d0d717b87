// The one key-value preferences store of the process. Opened once before the first render; reads answer at once
// from the copy in memory; writes go to memory at once and then to the device store (localStorage in the browser,
// Capacitor Preferences on Android). In a browser the copy follows what other tabs write (the session one of
// them refreshed, say). A key never written reads as null, distinct from "" and false.

export type PrefValue = string | boolean | number | readonly string[];

/** Where the values live on the device. Values travel as JSON text, so types survive a restart. */
export interface PrefsBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Calls back when another tab changed a key (encoded null: removed; key null: all cleared), where the device
   * store can tell. */
  watch?(changed: (key: string | null, encoded: string | null) => void): void;
}

export interface Prefs {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  has(key: string): boolean;
  keys(): string[];
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const prefix = "dorvanta.";

export function localStorageBackend(storage: Storage = window.localStorage): PrefsBackend {
  return {
    async loadAll() {
      const all = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) all.set(k.slice(prefix.length), storage.getItem(k) ?? "");
      }
      return all;
    },
    async write(key, encoded) {
      storage.setItem(prefix + key, encoded);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
    watch(changed) {
      window.addEventListener("storage", (e) => {
        if (e.storageArea !== storage) return;
        if (e.key === null) changed(null, null);
        else if (e.key.startsWith(prefix)) changed(e.key.slice(prefix.length), e.newValue);
      });
    },
  };
}

export function capacitorBackend(): PrefsBackend {
  const plugin = import("@capacitor/preferences").then((m) => m.Preferences);
  return {
    async loadAll() {
      const p = await plugin;
      const { keys } = await p.keys();
      const all = new Map<string, string>();
      await Promise.all(
        keys.map(async (k) => {
          const { value } = await p.get({ key: k });
          if (value !== null) all.set(k, value);
        }),
      );
      return all;
    },
    async write(key, value) {
      await (await plugin).set({ key, value });
    },
    async remove(key) {
      await (await plugin).remove({ key });
    },
  };
}

/** A store kept only in memory: for tests, and for a browser that refuses storage. */
export function memoryBackend(initial: Record<string, PrefValue> = {}): PrefsBackend {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    async loadAll() {
      return new Map(data);
    },
    async write(key, encoded) {
      data.set(key, encoded);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

function decode(encoded: string): unknown {
  try {
    return JSON.parse(encoded);
  } catch {
    return undefined; // a value written by something else: treat as absent rather than guess its type
  }
}

export async function openStore(backend: PrefsBackend): Promise<Prefs> {
  const values = new Map<string, unknown>();
  for (const [k, v] of await backend.loadAll()) {
    const d = decode(v);
    if (d !== undefined) values.set(k, d);
  }
  backend.watch?.((key, encoded) => {
    if (key === null) {
      values.clear();
      return;
    }
    const d = encoded === null ? undefined : decode(encoded);
    if (d === undefined) values.delete(key);
    else values.set(key, d);
  });
  const read = <T>(key: string, ok: (v: unknown) => v is T): T | null => {
    const v = values.get(key);
    return v !== undefined && ok(v) ? v : null;
  };
  return {
    getString: (key) => read(key, (v): v is string => typeof v === "string"),
    getBool: (key) => read(key, (v): v is boolean => typeof v === "boolean"),
    getInt: (key) => read(key, (v): v is number => typeof v === "number" && Number.isInteger(v)),
    getStringList: (key) => {
      const v = read(key, (x): x is string[] => Array.isArray(x) && x.every((s) => typeof s === "string"));
      return v ? [...v] : null;
    },
    has: (key) => values.has(key),
    keys: () => [...values.keys()],
    set(key, value) {
      values.set(key, Array.isArray(value) ? [...value] : value);
      return backend.write(key, JSON.stringify(value));
    },
    remove(key) {
      values.delete(key);
      return backend.remove(key);
    },
  };
}

let opened: Prefs | null = null;

/** Opens the process's store; start-up calls this once before the first render. */
export async function openPrefs(backend?: PrefsBackend): Promise<Prefs> {
  opened = await openStore(backend ?? (await defaultBackend()));
  return opened;
}

async function defaultBackend(): Promise<PrefsBackend> {
  const { Capacitor } = await import("@capacitor/core");
  if (Capacitor.isNativePlatform()) return capacitorBackend();
  try {
    window.localStorage.setItem(prefix + "probe", "1");
    window.localStorage.removeItem(prefix + "probe");
    return localStorageBackend();
  } catch {
    return memoryBackend(); // private mode or storage switched off: the app still runs, forgetting on reload
  }
}

function store(): Prefs {
  if (!opened) throw new Error("prefs read before start-up opened the store");
  return opened;
}

/** The process-wide store; every call goes to the store opened at start-up. */
export const prefs: Prefs = {
  getString: (k) => store().getString(k),
  getBool: (k) => store().getBool(k),
  getInt: (k) => store().getInt(k),
  getStringList: (k) => store().getStringList(k),
  has: (k) => store().has(k),
  keys: () => store().keys(),
  set: (k, v) => store().set(k, v),
  remove: (k) => store().remove(k),
};
