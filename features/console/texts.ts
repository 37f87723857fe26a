// The words of the Chat and console tab, in one place.

export const CHAT_AND_CONSOLE = 'Chat and console';

export const TAB_TEXT = Object.freeze({
  chat: 'Chat',
  console: 'Console',
});

/**
 * Object.freeze guards one level only, which is enough here because the values are plain strings
 * and functions.
 */
export const CONSOLE_TEXT = Object.freeze({
  search: 'Search console',
  showFilters: 'Show filters',
  hideFilters: 'Hide filters',
  // The caller supplies the count of filters in use, so 2 reads "Filters, 2 on".
  filtersOn: (n: number) => `Filters, ${n} on`,
  noMatchTitle: 'No matching lines',
  noMatchLine: 'Try fewer filters.',
  quietTitle: 'Quiet console',
  quietLine: 'Joins, kills, saves and plugin output stream in here.',
  live: 'Live',
  // The cap keeps the text short: 999 reads "999 new", while 1000 reads "999+ new".
  newLines: (n: number) => `${n > 999 ? '999+' : n} new`,
  // Uncapped, unlike newLines: 1500 reads "Jump to live, 1500 new lines".
  jumpLabel: (n: number) => `Jump to live, ${n} new lines`,
  // The gesture's words open the sentence, so they should arrive capitalised: "Long press" gives
  // "Long press to copy".
  copyHint: (longPress: string) => `${longPress} to copy`,
  ipHidden: 'IP address hidden',
});

export const BAR_TEXT = Object.freeze({
  placeholder: 'Command',
  field: 'Console command',
  send: 'Send command',
  previous: 'Previous command',
  classHint: (cls: string) => `This is a ${cls} command`,
});

export const CHAT_TEXT = Object.freeze({
  emptyTitle: 'No chat yet',
  emptyLine: 'Global and team chat show up here. Team chat carries a team tag.',
  placeholder: 'Message everyone (shown as SERVER)',
  field: 'Message everyone on the server',
  send: 'Send to server chat',
  team: 'team',
  reason: 'chat from app',
  // The cleaning of a chat line removes semicolons, backquotes and control characters.
  nothingLeft: 'Nothing to send: semicolons, backquotes and control characters are left out of chat.',
});
