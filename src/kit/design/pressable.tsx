// Shrinks its child to 0.98 while a pointer is down on it. Listens to raw pointer events, so it never takes a
// tap away from the child.
import { useState, type ReactNode } from "react";
import { motion } from "../theme";
import css from "./design.module.css";

export function Pressable({ children, className }: { children: ReactNode; className?: string }) {
  const [pressed, setPressed] = useState(false);
  const set = (v: boolean) => setPressed(v);
  return (
    <div
      className={[css.pressable, pressed ? css.pressed : "", className ?? ""].join(" ")}
      style={{ transitionDuration: `${motion(140)}ms` }}
      data-pressed={pressed || undefined}
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
    >
      {children}
    </div>
  );
}
