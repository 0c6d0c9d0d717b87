// The day a screen shows, kept current across midnight.
import { useEffect, useState } from "react";
import { _day, addDays } from "./pure";

/**
 * Today's local midnight, moving on by itself at the next midnight (and when the page is shown again, since a
 * hidden page's timers can sleep through it), so a screen left open never shows or writes to yesterday.
 */
export function useToday(): Date {
  const [day, setDay] = useState(() => _day(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const now = _day(new Date());
      setDay((d) => (d.getTime() === now.getTime() ? d : now));
    };
    const arm = () => {
      const now = new Date();
      timer = setTimeout(() => {
        check();
        arm();
      }, Math.max(1000, addDays(_day(now), 1).getTime() - now.getTime() + 50));
    };
    arm();
    document.addEventListener("visibilitychange", check);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", check);
    };
  }, []);
  return day;
}
