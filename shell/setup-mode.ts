// Which form the Setup sheet takes, from its route parameters and the saved servers: editing a paired
// server, pairing a saved one again, or adding a new one.
import { isPaired, type ServerProfile } from '@/session';

export type SetupMode = 'edit' | 'repair' | 'add';

export type SetupParams = Readonly<{ id?: string; replace?: string }>;

export type SetupForm = Readonly<{
  mode: SetupMode;
  /** The saved server the sheet was opened for, when it exists. */
  target: ServerProfile | null;
}>;

export const ADD_SERVER_TITLE = 'Add server';

export function setupForm(profiles: readonly ServerProfile[], params: SetupParams): SetupForm {
  const targetId = params.replace ?? params.id;
  const target = targetId === undefined ? null : (profiles.find((p) => p.id === targetId) ?? null);
  if (target === null) return { mode: 'add', target: null };
  if (isPaired(target) && params.replace === undefined) return { mode: 'edit', target };
  return { mode: 'repair', target };
}

export function setupTitle({ mode, target }: SetupForm): string {
  if (target === null) return ADD_SERVER_TITLE;
  return mode === 'edit' ? `Edit ${target.label}` : `Pair ${target.label}`;
}

/** A route parameter as one text: the first of a repeated one, none for an empty one. */
export function paramText(value: string | readonly string[] | undefined): string | undefined {
  const first = typeof value === 'string' ? value : value?.[0];
  return first === undefined || first === '' ? undefined : first;
}
