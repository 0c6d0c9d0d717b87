// Tests' session start: today's strength session of a seated row and a dead bug at level 2, nothing else set.
import type { SessionStart } from "./session_state";

export function testStart(day: string, over: Partial<SessionStart> = {}): SessionStart {
  return {
    kind: "strength",
    gym: true,
    title: "Strength",
    ids: ["fUBheHs", "iny3m5y"],
    startLevel: 2,
    blocks: [],
    onFinish: null,
    done: false,
    injuries: null,
    sessionMinutes: null,
    lighter: false,
    medicalHold: false,
    day,
    ...over,
  };
}
