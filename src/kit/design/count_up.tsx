// A figure that counts up to its value on first showing, keeping the text's number of decimals throughout.
// Anything that is not a plain number ("1,234", "—") is shown unchanged.
import { useEffect, useState, type CSSProperties } from "react";
import { motion, sharedCurveAt } from "../theme";

const numeric = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export function parseCountUp(text: string): { value: number; decimals: number } | null {
  if (!numeric.test(text)) return null;
  const dot = text.lastIndexOf(".");
  return { value: Number(text), decimals: dot < 0 ? 0 : text.length - dot - 1 };
}

export function CountUp({ text, className, style }: { text: string; className?: string; style?: CSSProperties }) {
  const parsed = parseCountUp(text);
  const duration = motion(900);
  const animate = parsed !== null && duration > 0;
  const [shown, setShown] = useState(() => (animate ? (0).toFixed(parsed.decimals) : text));

  useEffect(() => {
    if (!animate) {
      setShown(text);
      return;
    }
    const { value, decimals } = parsed;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      const t = Math.min(1, (now - start) / duration);
      setShown(t >= 1 ? value.toFixed(decimals) : (value * sharedCurveAt(t)).toFixed(decimals));
      if (t < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
    // the count plays once per appearance, or again when the text itself changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  if (!animate) return <span className={className} style={style}>{text}</span>;
  return (
    <span className={className} style={{ ...style, fontVariantNumeric: "tabular-nums" }}>
      <span aria-hidden="true">{shown}</span>
      <span className="visually-hidden">{text}</span>
    </span>
  );
}
