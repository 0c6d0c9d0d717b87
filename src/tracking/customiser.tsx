// The dashboard customiser sheet: drag a row by its handle (touch or mouse), move it with the arrow keys on the
// focused handle or with a single tap on its "Move up" and "Move down" buttons, and switch tiles on or off. Every
// change is handed to the shell at once, which stores it, and each move is read out.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { ArrowDown, ArrowUp, DotsSixVertical } from "@phosphor-icons/react";
import { TextButton } from "../kit/design";
import { announce } from "../kit/live";
import { haptics } from "../platform/haptics";
import { defaultLayout, mergeLayout, moveEntry, setVisible, tileTitle, type Layout } from "./dashboard_layout";
import css from "./tracking.module.css";

interface Drag {
  readonly id: string;
  readonly from: number;
  readonly startY: number;
  readonly rowH: number;
  dy: number;
}

/** Where a row dragged by `dy` lands, counted in the list without it. */
export function dropIndex(from: number, dy: number, rowH: number, count: number): number {
  if (!(rowH > 0)) return from;
  return Math.max(0, Math.min(count - 1, from + Math.round(dy / rowH)));
}

export function DashboardCustomiser({ layout, onChanged }: { layout: Layout; onChanged: (l: Layout) => void }) {
  const [_l, setL] = useState<Layout>(() => mergeLayout(layout));
  const [drag, setDrag] = useState<Drag | null>(null);
  const list = useRef<HTMLUListElement>(null);
  const handles = useRef(new Map<string, HTMLButtonElement>());

  const _set = (next: Layout) => {
    setL(next);
    onChanged(next);
  };

  const move = (from: number, to: number, focusId?: string) => {
    if (to === from || to < 0 || to >= _l.length) return;
    haptics.selection();
    const next = moveEntry(_l, from, to);
    _set(next);
    if (focusId) {
      announce(`${tileTitle(focusId)}, position ${to + 1} of ${next.length}`);
      requestAnimationFrame(() => handles.current.get(focusId)?.focus());
    }
  };

  // a tap on Move up or Move down keeps focus on the button pressed, which moves with its row
  const step = (i: number, by: -1 | 1) => {
    const e = _l[i];
    const to = i + by;
    if (!e || to < 0 || to >= _l.length) return;
    haptics.selection();
    const next = moveEntry(_l, i, to);
    _set(next);
    announce(`${tileTitle(e.id)}, position ${to + 1} of ${next.length}`);
  };

  const onKey = (e: KeyboardEvent, i: number, id: string) => {
    const to = e.key === "ArrowUp" ? i - 1 : e.key === "ArrowDown" ? i + 1 : e.key === "Home" ? 0 : e.key === "End" ? _l.length - 1 : null;
    if (to === null) return;
    e.preventDefault();
    move(i, to, id);
  };

  const down = (e: PointerEvent<HTMLButtonElement>, i: number, id: string) => {
    const row = (e.currentTarget.closest("li") as HTMLElement | null)?.getBoundingClientRect();
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
    setDrag({ id, from: i, startY: e.clientY, rowH: row?.height ?? 56, dy: 0 });
  };
  const moveDrag = (e: PointerEvent<HTMLButtonElement>) => {
    if (!drag) return;
    setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  const up = (e: PointerEvent<HTMLButtonElement>) => {
    if (!drag) return;
    const to = dropIndex(drag.from, e.clientY - drag.startY, drag.rowH, _l.length);
    setDrag(null);
    move(drag.from, to);
  };

  const target = drag ? dropIndex(drag.from, drag.dy, drag.rowH, _l.length) : -1;
  const shift = (i: number): number => {
    if (!drag || i === drag.from) return 0;
    if (drag.from < target && i > drag.from && i <= target) return -drag.rowH;
    if (drag.from > target && i < drag.from && i >= target) return drag.rowH;
    return 0;
  };

  return (
    <div className={css.custom}>
      <div className={css.customHead}>
        <h2 className={`titleLarge ${css.grow}`}>Customise dashboard</h2>
        <TextButton onClick={() => _set(defaultLayout)}>Reset</TextButton>
      </div>
      <p className="bodySmall" style={{ padding: "0 24px" }}>
        Drag to reorder. Switch off what you do not need. Safety alerts always show.
      </p>
      <ul ref={list} className={css.customList} aria-label="Dashboard tiles">
        {_l.map((e, i) => {
          const title = tileTitle(e.id);
          const dragging = drag?.id === e.id;
          return (
            <li
              key={e.id}
              className={css.customRow}
              data-tile={e.id}
              data-dragging={dragging || undefined}
              style={{ transform: `translateY(${dragging ? drag.dy : shift(i)}px)`, transition: dragging ? "none" : "transform 160ms" }}
            >
              <button
                type="button"
                ref={(el) => {
                  if (el) handles.current.set(e.id, el);
                  else handles.current.delete(e.id);
                }}
                className={css.handle}
                data-vaul-no-drag=""
                aria-label={`Move ${title}`}
                aria-describedby="customise-keys"
                onPointerDown={(ev) => down(ev, i, e.id)}
                onPointerMove={moveDrag}
                onPointerUp={up}
                onPointerCancel={() => setDrag(null)}
                onKeyDown={(ev) => onKey(ev, i, e.id)}
              >
                <DotsSixVertical weight="light" size={22} aria-hidden="true" />
              </button>
              <span className={`bodyLarge ${css.customTitle}`}>{title}</span>
              <span className={css.customControls}>
                <button
                  type="button"
                  className={css.moveButton}
                  data-vaul-no-drag=""
                  aria-label={`Move ${title} up`}
                  aria-disabled={i === 0 || undefined}
                  onClick={() => step(i, -1)}
                >
                  <ArrowUp weight="light" size={20} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  className={css.moveButton}
                  data-vaul-no-drag=""
                  aria-label={`Move ${title} down`}
                  aria-disabled={i === _l.length - 1 || undefined}
                  onClick={() => step(i, 1)}
                >
                  <ArrowDown weight="light" size={20} aria-hidden="true" />
                </button>
                <input
                  type="checkbox"
                  role="switch"
                  className={css.switch}
                  checked={e.visible}
                  disabled={e.id === "today"}
                  aria-label={`Show ${title}`}
                  onChange={(ev) => _set(setVisible(_l, e.id, ev.target.checked))}
                />
              </span>
            </li>
          );
        })}
      </ul>
      <p id="customise-keys" className="visually-hidden">Use the up and down arrow keys to move the tile.</p>
    </div>
  );
}
