// The action sheet's own words, besides those of each kind.
export const ACT_TEXT = Object.freeze({
  steamIdLabel: 'SteamID',
  steamIdPlaceholder: '7656119…',
  steamIdHint: '17 digits. Works for players who are offline or never joined.',
  reasonRequired: 'Reason (required)',
  reasonOptional: 'Reason (optional)',
  reasonPlaceholderBan: 'Aimbot, confirmed by combat log',
  reasonPlaceholder: 'Why, for the audit log',
  reasonHintPlayerSees: 'The player sees this. It also goes in the audit log.',
  reasonHint: 'Goes in the audit log with your name and the time.',
  length: 'Length',
  markHint: 'Shared with every admin, once the ban went through.',
  sends: 'Sends',
  undoNote: 'You get 5 seconds to undo before it is sent.',
  onNow: 'On now',
  offline: 'Offline',
  player: 'Player',
  unknownMonogram: '?',
});

/**
 * The count comes already worded: '3 open reports' gives 'Mark 3 open reports handled'.
 */
export const markReportsLabel = (count: string): string => `Mark ${count} handled`;
/**
 * The label is inserted unquoted and with its case unchanged.
 */
export const typeToConfirm = (label: string): string => `Type ${label} to confirm`;
/**
 * The number is printed as given, so any rounding is up to the caller: 3 gives 'Wait 3 s'.
 */
export const waitLabel = (seconds: number): string => `Wait ${seconds} s`;
/**
 * 'Kick' gives 'Kick: done.'
 */
export const doneToast = (label: string): string => `${label}: done.`;
/**
 * Adds no full stop after the cause: 'Kick' and 'timed out' give 'Kick failed: timed out'.
 */
export const failedToast = (label: string, why: string): string => `${label} failed: ${why}`;
