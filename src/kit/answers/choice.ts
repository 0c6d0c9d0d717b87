// One answer of a choice list: the key that is stored and sent, and the words a screen shows for it.
export interface AnswerChoice {
  readonly key: string;
  readonly label: string;
  readonly subtitle?: string;
}

/** Whether `value` is one of the list's keys. */
export function isKeyOf<K extends string>(keys: readonly K[], value: unknown): value is K {
  return typeof value === "string" && (keys as readonly string[]).includes(value);
}
