// One plugin event as one line of a list: icon, title, optional detail, where it leads and, for a
// kill, the weapon's item. Pure: the same event always gives the same line.
import type { KivEvent } from '@/protocol';
import { stripInvisible } from '@/relay';
import { itemShortname, weaponLabel } from '@/services';
import { routeTo } from '@/shell';
import type { IconName } from '@/ui';

/**
 * The three optional fields are left out when there is nothing to show, so a reader tests for
 * their presence. A line without href leads nowhere.
 */
export type EventLine = Readonly<{
  icon: IconName;
  title: string;
  detail?: string;
  href?: string;
  /**
   * Filled for deaths alone, and there just when the weapon maps to an item.
   */
  item?: string;
}>;

/**
 * Holds the statuses whose wording differs from their raw value. bugTitle shows the raw value of
 * any other status, so "fixed" needs no entry.
 */
const BUG_STATUS_WORDS: Readonly<Record<string, string>> = Object.freeze({
  wontfix: "won't fix",
  working: 'working on it',
});

/**
 * Looked up by the alert's kind, so a new kind needs an entry here as well as a case in
 * alertTitle. The satisfies clause checks each name against IconName while keeping the literal
 * types.
 */
const ALERT_LOOK = Object.freeze({
  fps_low: 'kiv:fps',
  entities_high: 'kiv:entity',
  memory_high: 'kiv:entity',
  queue: 'kiv:queue',
} as const satisfies Record<string, IconName>);

/**
 * The locale is fixed so that the grouping does not follow the device: 312456 reads "312,456"
 * everywhere.
 */
const groupedWhole = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

// Names, messages and reasons are people's own text: a name of invisible characters only is no name.
const or = (text: string | null | undefined, fallback: string): string => detailOf(text) ?? fallback;

/**
 * Turns null, undefined and text with nothing visible in it into undefined, which makes line()
 * leave the detail out. A disconnect with the reason "" therefore gets no detail at all instead of
 * an empty one.
 */
const detailOf = (text: string | null | undefined): string | undefined => {
  const shown = text === null || text === undefined ? '' : stripInvisible(text);
  return shown !== '' ? shown : undefined;
};

/**
 * A line without the optional fields that are absent, so a line compares by its present parts. Its
 * texts lose the invisible characters, which could otherwise reorder the feed around them.
 */
function line(
  icon: IconName,
  title: string,
  detail?: string,
  href?: string,
  item?: string | null,
): EventLine {
  // Just undefined drops the detail; an empty string would stay as an empty detail, which is why
  // optional reasons pass through detailOf first. The href goes in unchanged, as its ids have
  // already been encoded by routeTo.
  return {
    icon,
    title: stripInvisible(title),
    ...(detail === undefined ? {} : { detail: stripInvisible(detail) }),
    ...(href === undefined ? {} : { href }),
    ...(item === null || item === undefined ? {} : { item }),
  };
}

function deathDetail(d: Extract<KivEvent, { t: 'death' }>['d']): string | undefined {
  const parts: string[] = [];
  if (d.weapon) parts.push(weaponLabel(d.weapon));
  // Compared with null and undefined instead of tested for truth, so that 0 still gives "0 m".
  if (d.distance !== null && d.distance !== undefined) parts.push(`${Math.round(d.distance)} m`);
  if (d.bodyPart) parts.push(d.bodyPart);
  // With no parts the result is undefined and not "", so the line carries no detail.
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/**
 * Size and seed count as unknown when they are 0, unlike the distance of a death. The map
 * "Procedural Map" with seed 0 gives just "Procedural Map"; "Barren", 3000 and 7 give "Barren,
 * size 3000, seed 7".
 */
function wipeDetail(d: Extract<KivEvent, { t: 'wipe_detected' }>['d']): string | undefined {
  const parts: string[] = [];
  if (d.map) parts.push(d.map);
  if (d.size !== undefined && d.size !== 0) parts.push(`size ${d.size}`);
  if (d.seed !== undefined && d.seed !== 0) parts.push(`seed ${d.seed}`);
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/**
 * The switch has no default: the declared string result lets the type checker point out a kind
 * without a case.
 */
function alertTitle(d: Extract<KivEvent, { t: 'alert' }>['d']): string {
  switch (d.kind) {
    case 'fps_low':
      return `Server fps is ${Math.round(d.value)}`;
    case 'entities_high':
      return `${groupedWhole.format(Math.round(d.value))} entities`;
    case 'memory_high':
      return `Memory at ${Math.round(d.value)} MB`;
    case 'queue':
      // Not rounded, unlike the other kinds: 2.5 is shown as 2.5.
      return `${d.value} in the queue`;
  }
}

function bugTitle(d: Extract<KivEvent, { t: 'bug' }>['d']): string {
  switch (d.change) {
    case 'new':
      return `${d.name} reported a bug`;
    case 'player_reply':
      return `${d.name} answered on a bug report`;
    case 'staff_reply':
      return `Team answered ${d.name}'s bug report`;
    case 'status':
      return `Bug report from ${d.name}: ${BUG_STATUS_WORDS[d.status] ?? d.status}`;
    case 'reward':
      return `${d.name} got a bug report reward`;
    case 'deleted':
      return `Bug report from ${d.name} deleted`;
  }
}

/**
 * Picks the texts and the route by event type and leaves the cleaning and the dropping of absent
 * fields to line(), so a new case should return through it too.
 */
export function describeEvent(event: KivEvent): EventLine {
  switch (event.t) {
    case 'report': {
      const { d } = event;
      // The name falls back to the SteamID and the subject to the message when they have no
      // visible text.
      return line(
        'kiv:report',
        `Report on ${or(d.targetName, d.targetId)}`,
        `${d.reporterName}: ${or(d.subject, d.message)}`,
        routeTo('/reports', d.id),
      );
    }
    case 'chat':
      return line('kiv:chat', `${event.d.name} in chat`, event.d.message, routeTo('/player', event.d.userId));
    case 'connect': {
      const { d } = event;
      // Being new outranks being watched in the detail, while the icon below looks at watched
      // alone. A watched first-timer so gets the watch icon with "First time on this server".
      const detail = d.firstTime ? 'First time on this server' : d.watched ? 'On your watch list' : undefined;
      return line(
        d.watched ? 'kiv:watch' : 'kiv:team',
        `${d.name} joined`,
        detail,
        routeTo('/player', d.userId),
      );
    }
    case 'disconnect':
      return line(
        event.d.watched ? 'kiv:watch' : 'kiv:kick',
        `${event.d.name} left`,
        detailOf(event.d.reason),
        routeTo('/player', event.d.userId),
      );
    case 'death': {
      const { d } = event;
      const by = d.killerName ? ` by ${d.killerName}` : '';
      // The killer's name and id are used independently: a death with an id but no name has a link
      // and no "by" part.
      return line(
        'kiv:death',
        `${d.victimName} killed${by}`,
        deathDetail(d),
        d.killerId ? routeTo('/player', d.killerId) : undefined,
        itemShortname(d.weapon),
      );
    }
    case 'ban':
      return line(
        'kiv:ban',
        `${event.d.name} banned`,
        detailOf(event.d.reason),
        routeTo('/player', event.d.userId),
      );
    case 'save':
      return line('kiv:save', 'World saved');
    case 'alert':
      // The limit is printed as it came, without grouping: "Limit 300000", even where the title
      // says "312,456 entities".
      return line(
        ALERT_LOOK[event.d.kind],
        alertTitle(event.d),
        `Limit ${event.d.threshold}, for ${Math.round(event.d.forSec)} s`,
      );
    case 'plugin_error':
      return line('kiv:plugin', `${event.d.plugin} failed`, event.d.message, '/server/plugins');
    case 'plugin_loaded':
      return line('kiv:plugin', `${event.d.plugin} loaded`, detailOf(event.d.version));
    case 'plugin_unloaded':
      return line('kiv:plugin', `${event.d.plugin} unloaded`);
    case 'wipe_detected':
      return line('kiv:wipe', 'Wipe detected', wipeDetail(event.d));
    case 'shutdown':
      return line('kiv:server', 'Server shutting down');
    case 'hello':
      return line('kiv:server', 'KivBridge started', `v${event.d.version} on ${event.d.framework}`);
    case 'audit':
      return line('kiv:audit', `${event.d.who}: ${event.d.command}`, detailOf(event.d.reason));
    case 'heartbeat':
      return line('kiv:fps', `${Math.round(event.d.fps)} fps, ${event.d.players} players`);
    case 'muted': {
      const { d } = event;
      // "remove" and "expire" both read as unmuted. An expired mute still carries the reason it
      // was given for, so that reason is replaced by "Mute ran out".
      return line(
        'kiv:mute',
        d.change === 'add' ? `${d.name} muted` : `${d.name} unmuted`,
        d.change === 'expire' ? 'Mute ran out' : detailOf(d.reason),
        routeTo('/chat/user', d.userId),
      );
    }
    case 'bug': {
      const { d } = event;
      // A deleted report has no page to open, so its line gets no link.
      return line(
        'Bug',
        bugTitle(d),
        `${d.category}: ${d.preview}`,
        d.change === 'deleted' ? undefined : routeTo('/bugs', d.id),
      );
    }
    default:
      // Reached by an event whose type has no case above. It reads nothing from d, so an unknown
      // shape still gives a usable line.
      return line('kiv:server', 'Server event');
  }
}
