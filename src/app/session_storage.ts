// Where the backend client keeps its session and PKCE verifier: the preferences store, so the app has one
// place on the phone for everything it remembers.
import { prefs } from "../platform/prefs";

export const prefsAuthStorage = {
  getItem: (key: string): string | null => prefs.getString(key),
  setItem: (key: string, value: string): Promise<void> => prefs.set(key, value),
  removeItem: (key: string): Promise<void> => prefs.remove(key),
};
