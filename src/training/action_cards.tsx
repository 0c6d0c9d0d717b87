// The coach's action cards: four wording cards over one shared card that runs the confirm or "Not now", shows
// progress and then its outcome in place of the buttons. The outcome lives only as long as the card; the server's
// row decides what a second confirmation of the same proposal does.
import { useEffect, useRef, useState } from "react";
import { TextButton, showMessage } from "../kit/design";
import { announce } from "../kit/live";
import { changeCardText, keptAsPlanned, mealCardText, planChangeCardText, swapCardText, type CardText } from "./card_text";
import { confirmPlanChangeOnServer, dismissPlanChange, type SwapsApi } from "./swaps";
import { couldNotChange, type ChangeProposal, type MealProposal, type PlanChangeProposal, type SwapProposal } from "./swap_rules";
import { appClient } from "../backend/lazy_client";
import css from "./action_cards.module.css";
import { useBusy } from "../kit/hooks";

interface ActionCardProps extends CardText {
  /** Carries the change out; an error text to show, or null on success. */
  readonly onConfirm: () => Promise<string | null>;
  /**
   * Drops the proposal; a failure is not looked at. "confirmed" means it was confirmed already (a confirmation
   * whose reply was lost): the card then finishes as a confirmation, never as kept.
   */
  readonly onDismiss: () => Promise<"confirmed" | void>;
}

function ActionCard({ label, headline, detail, confirmText, doneText, onConfirm, onDismiss }: ActionCardProps) {
  const { busy, begin: start, end, mounted } = useBusy();
  const [outcome, setOutcome] = useState<string | null>(null);
  const [pressed, setPressed] = useState<"confirm" | "dismiss" | null>(null);
  const result = useRef<HTMLParagraphElement>(null);
  // the buttons give way to the outcome: focus follows it, so it does not fall to the dialog around the chat
  const moveFocus = useRef(false);
  useEffect(() => {
    if (outcome === null || !moveFocus.current) return;
    moveFocus.current = false;
    result.current?.focus();
  }, [outcome]);

  const settle = (text: string, e: { currentTarget: HTMLElement } | null) => {
    moveFocus.current = e !== null && e.currentTarget.contains(document.activeElement);
    setOutcome(text);
    announce(text);
  };

  async function _confirm(e: { currentTarget: HTMLElement }) {
    if (!start()) return;
    await _confirmBusy({ currentTarget: e.currentTarget });
  }

  async function _confirmBusy(at: { currentTarget: HTMLElement }) {
    setPressed("confirm");
    let error: string | null;
    try {
      error = await onConfirm();
    } catch {
      error = couldNotChange;
    }
    end();
    if (!mounted.current) return;
    setPressed(null);
    if (error === null) settle(doneText, at);
    else showMessage(error);
  }

  async function _notNow(e: { currentTarget: HTMLElement }) {
    if (!start()) return;
    const at = { currentTarget: e.currentTarget };
    setPressed("dismiss");
    let found: "confirmed" | void = undefined;
    try {
      found = await onDismiss();
    } catch {
      // the proposal stays unconfirmed on the server, and unconfirmed rows are never read back
    }
    if (found === "confirmed" && mounted.current) return _confirmBusy(at);
    end();
    if (!mounted.current) return;
    setPressed(null);
    settle(keptAsPlanned, at);
  }

  return (
    <section className={css.card} aria-label={label}>
      <p className={`monoLabel ${css.flat}`}>{label}</p>
      <p className={`bodyMedium ${css.flat}`}>{headline}</p>
      <p className={`bodySmall ${css.muted}`}>{detail}</p>
      {outcome === null ? (
        <div className={css.buttons}>
          {/* aria-disabled, not disabled: a disabled button drops keyboard focus while the write runs */}
          <TextButton aria-disabled={busy || undefined} aria-busy={pressed === "confirm" || undefined} onClick={(e) => void _confirm(e)}>
            {pressed === "confirm" ? "Saving\u2026" : confirmText}
          </TextButton>
          <TextButton aria-disabled={busy || undefined} onClick={(e) => void _notNow(e)}>Not now</TextButton>
        </div>
      ) : (
        <p ref={result} tabIndex={-1} className={`bodySmall ${css.muted} ${css.outcome}`} data-outcome="">{outcome}</p>
      )}
    </section>
  );
}

export function SwapCard({ swap, api }: { swap: SwapProposal; api: SwapsApi }) {
  return <ActionCard key={`swap-${swap.id}`} {...swapCardText(swap)} onConfirm={() => api.confirm(swap.id)} onDismiss={() => api.dismiss(swap.id)} />;
}

export function LighterCard({ change, api }: { change: ChangeProposal; api: SwapsApi }) {
  return (
    <ActionCard
      key={`change-${change.id}`}
      {...changeCardText(change)}
      onConfirm={() => api.confirmChange(change.id)}
      onDismiss={() => api.dismissChange(change.id)}
    />
  );
}

/** Where the plan-change card's two calls go; tests replace it. */
export const planChangeBackend = {
  confirm: async (id: number): Promise<string | null> => confirmPlanChangeOnServer(await appClient(), id),
  dismiss: async (id: number): Promise<"confirmed" | void> => dismissPlanChange(await appClient(), id),
};

export function PlanChangeCard({ change }: { change: PlanChangeProposal }) {
  return (
    <ActionCard
      key={`plan-change-${change.id}`}
      {...planChangeCardText(change)}
      onConfirm={() => planChangeBackend.confirm(change.id)}
      onDismiss={() => planChangeBackend.dismiss(change.id)}
    />
  );
}

export function MealCard({ meal, api }: { meal: MealProposal; api: SwapsApi }) {
  // one key per food, made at the first tap and kept until the log is known stored: a retry meets its own rows
  const keys = useRef<string[] | null>(null);
  return (
    <ActionCard
      {...mealCardText(meal)}
      onConfirm={async () => {
        keys.current ??= meal.items.map(() => crypto.randomUUID());
        await api.logMeal(meal, keys.current);
        return null;
      }}
      onDismiss={async () => {}}
    />
  );
}

export const _ActionCard = ActionCard;
