// Which rows the Server tab shows and what they say, from the session's state, the role's rights and
// the answers of the per-server status stores.
import { capCount, formatMoney } from '@/services';
import type { IconName } from '@/ui';

export const SERVER_TAB_TEXT = Object.freeze({
  title: 'Server',
  watch: 'Watch',
  act: 'Act',
  settings: 'Settings',
  waitingForBridge: 'Waiting for KivBridge…',
});

export type MenuRow = Readonly<{
  title: string;
  icon: IconName;
  route: string;
  /**
   * `subtitle` and `value` are left out of the object, not set to undefined, when there is nothing
   * to say; `optional` below sees to that.
   */
  subtitle?: string;
  value?: string;
}>;

export type MenuGroup = Readonly<{ title: string; rows: readonly MenuRow[] }>;

/**
 * Everything the menu depends on, gathered by the caller. In `supported` and `present`, true means
 * the feature is there, false that it is not, and null that this is not known yet. The row
 * builders test for exactly true, so false and null both hide the row.
 */
export type ServerTabInput = Readonly<{
  plugin: Readonly<{ installed: true | null; version?: string; framework?: string }>;
  /** The server info's player count; null before the first server info. */
  players: number | null;
  reportsUnread: number;
  quietHours: Readonly<{ enabled: boolean; from: string; to: string }> | null;
  canSay: boolean;
  canDevices: boolean;
  canMap: boolean;
  bugs: Readonly<{ supported: boolean | null; open: number; unread: number }>;
  staff: Readonly<{ supported: boolean | null; onlineNow: number }>;
  economy: Readonly<{ present: boolean; total?: number; accounts?: number }> | null;
  raids: Readonly<{ present: boolean; limit?: number }> | null;
  clans: Readonly<{ present: boolean | null; count: number | null }>;
  shop: Readonly<{ present: boolean | null; entries: number }>;
}>;

/**
 * Keys must be lower case, because `frameworkName` lowers the name before looking it up.
 */
const FRAMEWORK_WORDS: Readonly<Record<string, string>> = Object.freeze({
  oxide: 'Oxide',
  carbon: 'Carbon',
  harmony: 'Harmony',
});

const WHITE_RUN = /\s+/g;

/** The plugin framework's word: Harmony when none is named, a name we do not know as it stands. */
export function frameworkName(framework: string | null | undefined): string {
  if (framework === undefined || framework === null || framework === '') return 'Harmony';
  // "CARBON" is looked up as "carbon" and gives "Carbon". A name outside the table comes back in
  // its own letter case, not the lowered one.
  return FRAMEWORK_WORDS[framework.toLowerCase()] ?? framework;
}

export function pluginLine(plugin: ServerTabInput['plugin']): string {
  // Tested before the version is used, so a version that is known early does not show while
  // `installed` is still null.
  if (plugin.installed !== true) return SERVER_TAB_TEXT.waitingForBridge;
  // With no version the template leaves two spaces, as in "KivBridge  on Harmony"; the replacement
  // folds them into one.
  return `KivBridge ${plugin.version ?? ''} on ${frameworkName(plugin.framework)}`.replace(WHITE_RUN, ' ');
}

/** "<n> <word>" with the singular at exactly one. */
const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A count and its word, or nothing at 0; badge counts are capped at "99+". */
const countOrNone = (n: number, word: string, capped = false) =>
  n > 0 ? `${capped ? capCount(n) : n} ${word}` : undefined;

/**
 * Made to be spread into a row. An undefined text gives an empty object, so the row does not get
 * the key at all.
 */
const optional = (key: 'subtitle' | 'value', text: string | undefined) =>
  text === undefined ? {} : { [key]: text };

/**
 * The order of the pushes is the order of the rows in the group.
 */
function watchRows(input: ServerTabInput): MenuRow[] {
  const rows: MenuRow[] = [];
  if (input.canMap) {
    // Null means the count is not known and gives no subtitle, while a real 0 is worth saying: "0
    // players online". That is why `counted` is used here and not `countOrNone`.
    const online =
      input.players === null ? undefined : counted(input.players, 'player online', 'players online');
    rows.push({ title: 'Live map', icon: 'MapTrifold', route: '/map', ...optional('subtitle', online) });
  }
  rows.push({
    title: 'Reports',
    icon: 'kiv:report',
    route: '/reports',
    ...optional('value', countOrNone(input.reportsUnread, 'new', true)),
  });
  // The counts are not looked at unless the feature is supported, so leftover numbers cannot bring
  // the row back.
  if (input.bugs.supported === true) {
    rows.push({
      title: 'Bug reports',
      icon: 'Bug',
      route: '/bugs',
      ...optional('subtitle', countOrNone(input.bugs.open, 'open', true)),
      ...optional('value', countOrNone(input.bugs.unread, 'new', true)),
    });
  }
  rows.push({ title: 'Signs', icon: 'PencilSimple', route: '/signs' });
  if (input.staff.supported === true) {
    // Not capped, unlike the report and bug counts: 150 reads "150 online".
    const online = countOrNone(input.staff.onlineNow, 'online');
    rows.push({
      title: 'Staff',
      icon: 'ShieldCheck',
      route: '/server/staff',
      ...optional('subtitle', online),
    });
  }
  return rows;
}

function actRows(input: ServerTabInput): MenuRow[] {
  const rows: MenuRow[] = [];
  if (input.canSay)
    rows.push({ title: 'Message all players', icon: 'Megaphone', route: '/server/broadcast' });
  rows.push({ title: 'Bans', icon: 'kiv:ban', route: '/server/bans' });
  rows.push({ title: 'Audit log', icon: 'kiv:audit', route: '/server/audit' });
  const { economy, raids, clans, shop } = input;
  // Economy and raids may be null as a whole, hence the `?.`; clans and shop are always objects
  // and keep their unknown state inside. A missing total or account count is written as 0.
  if (economy?.present === true) {
    rows.push({
      title: 'Balances',
      icon: 'Database',
      route: '/server/economy',
      subtitle: `${formatMoney(economy.total ?? 0)} in ${economy.accounts ?? 0} accounts`,
    });
  }
  if (raids?.present === true) {
    rows.push({
      title: 'Raid limits',
      icon: 'Lightning',
      route: '/server/raids',
      subtitle: `${raids.limit ?? 0} per player`,
    });
  }
  // Both conditions are needed: clans can be present before their number is known, and the row
  // waits for it. A count of 0 passes and reads "0 clans".
  if (clans.present === true && clans.count !== null) {
    rows.push({
      title: 'Clans',
      icon: 'UsersThree',
      route: '/clans',
      subtitle: counted(clans.count, 'clan', 'clans'),
    });
  }
  if (shop.present === true) {
    // Zero entries remove only the subtitle; the row stays as long as the shop is present.
    const logged = countOrNone(shop.entries, 'logged');
    rows.push({
      title: 'Shop purchases',
      icon: 'ShoppingCartSimple',
      route: '/server/shop',
      ...optional('subtitle', logged),
    });
  }
  return rows;
}

function settingsRows(input: ServerTabInput): MenuRow[] {
  // Null before the quiet hours are known. The subtitle appears only when they are switched on;
  // times kept while they are off are not shown.
  const quiet = input.quietHours;
  const rows: MenuRow[] = [
    {
      title: 'Alerts',
      icon: 'Bell',
      route: '/server/alerts',
      ...optional('subtitle', quiet?.enabled === true ? `Quiet ${quiet.from} to ${quiet.to}` : undefined),
    },
  ];
  if (input.canDevices) rows.push({ title: 'Devices', icon: 'Key', route: '/server/devices' });
  // This row has a subtitle in every state, as `pluginLine` returns the waiting text when it has
  // no plugin to describe.
  rows.push({
    title: 'Plugins',
    icon: 'kiv:plugin',
    route: '/server/plugins',
    subtitle: pluginLine(input.plugin),
  });
  return rows;
}

/** The three groups in their order; a row the server or the role does not offer is left out. */
export function serverMenu(input: ServerTabInput): readonly MenuGroup[] {
  // The result depends on `input` alone, and the arrays are new on each call, so two results for
  // the same input are equal but not identical. No group comes out empty: Reports and Signs, Bans
  // and Audit log, and Alerts and Plugins are added without a condition.
  return [
    { title: SERVER_TAB_TEXT.watch, rows: watchRows(input) },
    { title: SERVER_TAB_TEXT.act, rows: actRows(input) },
    { title: SERVER_TAB_TEXT.settings, rows: settingsRows(input) },
  ];
}
