// What a change of user clears on this phone: the scheduled reminders, the step counter's memory and today's
// summary for the coach. Each comes from its own module (the tracking barrel would bring the home board along);
// the shell fetches them once home is drawn, so a later sign-out clears them even when the host is out of reach.
const code = () => Promise.all([import("../tracking/reminders"), import("../tracking/steps"), import("../tracking/today_for_coach")]);

/** Fetches the clean-up's code ahead of a change of user. */
export function prefetchForgetUser(): void {
  code().catch(() => {});
}

/** Clears what the previous user left on the phone; never fails. */
export function forgetUser(): void {
  void code().then(
    ([reminders, steps, today]) => {
      void reminders.Reminders.clearAll().catch(() => {});
      void steps.forgetSteps().catch(() => {});
      today.forgetTodayForCoach();
    },
    () => {},
  );
}
