// The way into the coach for the floors below it: the dashboard shell sets the door while it is shown, and the
// Diet and Progress tabs open the coach through it, so none of them imports the coach (which stands above them).
export type CoachDoor = (prompt: string) => Promise<void>;

export const coachDoor: { current: CoachDoor | null } = { current: null };

/** Opens the coach with a prompt; without a shell (a screen shown on its own) there is nothing to open. */
export async function openCoachDoor(prompt: string): Promise<void> {
  await coachDoor.current?.(prompt);
}
