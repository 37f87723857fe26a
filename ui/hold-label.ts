export const HOLD_HINT = 'Double tap to confirm. This acts on the live server.';
export const DEFAULT_HOLDING_LABEL = 'Keep holding';

export interface HoldLabelInput {
  readonly label: string;
  readonly detail?: string;
  readonly holdingLabel?: string;
  readonly holding: boolean;
  readonly cooldownMs?: number;
}

/** Whole seconds of a cooldown, rounded up so the label never claims the wait is over early. */
export function cooldownSeconds(cooldownMs: number): number {
  return Math.ceil(cooldownMs / 1000);
}

/**
 * The label with its first word, the verb, in lower case. The rest keeps its case: it may name a clan
 * tag or a player, and tags that differ only by case are different clans.
 */
function verbLowered(label: string): string {
  const end = label.search(/\s/);
  return end === -1 ? label.toLowerCase() : label.slice(0, end).toLowerCase() + label.slice(end);
}

/** The words on a hold button: the cooldown first, then the holding prompt, then "Hold to …". */
export function holdLabel({
  label,
  detail = '',
  holdingLabel = DEFAULT_HOLDING_LABEL,
  holding,
  cooldownMs = 0,
}: HoldLabelInput): string {
  if (cooldownMs > 0) return `Wait ${cooldownSeconds(cooldownMs)} s`;
  if (holding) return holdingLabel;
  const action = `Hold to ${verbLowered(label)}`;
  return detail === '' ? action : `${action} ${detail}`;
}
