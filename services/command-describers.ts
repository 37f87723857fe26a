// Console command lines told as short sentences ("Ban Bob", "griefing, 1 day") for the audit log,
// a player's history and the staff activity views. Never fails: an unknown line is its own text.
import { isSteamId } from '@/protocol';
import { stripInvisible } from '@/relay';
import { describeBugCommand } from './bug-describer';
import { describeChatMod } from './chat-mod-describer';
import type { CommandDescription, NameLookup, PlayerLabel } from './command-description';

/**
 * Tested on one character at a time. It has no global flag, so test() keeps no position between
 * calls.
 */
const WHITE = /\s/;
/**
 * Needs at least one digit and nothing else: "24" fits, while "", "-1", "1.5" and "2w" do not.
 */
const DIGITS = /^\d+$/;
const HOURS_PER_DAY = 24;
/**
 * The captured word is the key into LOAD_VERBS, so a word added here needs its entry there, or the
 * title would begin with "undefined".
 */
const PLUGIN_LOAD = /^(?:c|oxide)\.(reload|load|unload)$/;
const PLUGIN_GRANT = /^(?:c|oxide)\.(grant|revoke)$/;
/**
 * Allows one part after the dot. "server.save" fits as well, but describeKnown runs first and
 * takes it.
 */
const SERVER_SETTING = /^server\.\w+$/;
/**
 * Kept as text because restartDelay reads the word as typed; 300 seconds come out as "5 min".
 */
const DEFAULT_RESTART_SEC = '300';

/**
 * describeKnown hands these names to describeChatMod. They must be in lower case, since the
 * command name is lowered before it is looked up.
 */
const CHAT_MOD_NAMES: ReadonlySet<string> = new Set([
  'kiv.mute.add',
  'kiv.mute.remove',
  'kiv.chat.rules.set',
  'kiv.chat.flag.resolve',
  'kiv.chat.warn',
]);

const LOAD_VERBS: Readonly<Record<string, string>> = Object.freeze({
  reload: 'Reload',
  load: 'Load',
  unload: 'Unload',
});

/** The words of a command line; a word in double quotes (closed later in the line) is one word. */
export function tokenize(line: string): string[] {
  const words: string[] = [];
  // The index of the next unread character. Each branch below moves it forward by at least one,
  // which is what ends the loop.
  let i = 0;
  while (i < line.length) {
    if (WHITE.test(line.charAt(i))) {
      i += 1;
      continue;
    }
    if (line.charAt(i) === '"') {
      // The next double quote closes the word, whatever stands before it: a backslash does not
      // escape it.
      const close = line.indexOf('"', i + 1);
      if (close !== -1) {
        // Pushed even when empty, so that the words after it keep their positions: in `"Bob" ""
        // 2w` the length is still the third word.
        words.push(line.slice(i + 1, close));
        // Reading goes on right after the closing quote, with no blank needed: `"a"b` gives the
        // two words a and b.
        i = close + 1;
        continue;
      }
    }
    // A plain word runs to the next white space, and a quote inside it has no meaning: `a"b c"`
    // gives `a"b` and `c"`. An opening quote that is never closed ends up here too.
    let end = i;
    while (end < line.length && !WHITE.test(line.charAt(end))) end += 1;
    words.push(line.slice(i, end));
    i = end;
  }
  return words;
}

/**
 * Binds the optional lookup into one function, so that every describer names players by the same
 * order of choices: no id, known name, shortened SteamID, the word as it stands.
 */
function labelRule(lookup: NameLookup | undefined): PlayerLabel {
  return (id) => {
    // Comes before the lookup, which therefore never gets an empty id.
    if (id === undefined || id === '') return 'someone';
    const known = lookup?.(id);
    // A test for truth, not for null: an empty name from the lookup also falls through to the id.
    if (known) return known;
    if (isSteamId(id)) return `${id.slice(0, 4)}…${id.slice(-4)}`;
    return id;
  };
}

/** A ban's length as its command gives it in hours: none or 0 for good, whole days, hours, or other text. */
export type BanHours =
  | Readonly<{ kind: 'permanent' }>
  | Readonly<{ kind: 'days'; days: number }>
  | Readonly<{ kind: 'hours'; hours: number }>
  | Readonly<{ kind: 'text'; text: string }>;

/**
 * The text is sorted into kinds before any wording, so a caller can use the numbers without
 * parsing a sentence.
 */
export function readBanHours(hours: string | undefined): BanHours {
  if (hours === undefined || hours === '') return { kind: 'permanent' };
  // A length that is not plain digits is kept word for word, so "2w" or "-1" is shown and not
  // turned into a wrong number.
  if (!DIGITS.test(hours)) return { kind: 'text', text: hours };
  const n = Number(hours);
  // Must come before the division below: 0 leaves no remainder either and would read as "0 days".
  if (n === 0) return { kind: 'permanent' };
  // Days are used only when nothing is lost: 48 gives 2 days, while 36 leaves 12 over and stays 36
  // hours.
  return n % HOURS_PER_DAY === 0 ? { kind: 'days', days: n / HOURS_PER_DAY } : { kind: 'hours', hours: n };
}

function banLength(hours: string | undefined): string {
  const length = readBanHours(hours);
  switch (length.kind) {
    case 'permanent':
      return 'permanent';
    case 'days':
      return length.days === 1 ? '1 day' : `${length.days} days`;
    case 'hours':
      return `${length.hours} h`;
    case 'text':
      return length.text;
  }
}

function restartDelay(seconds: string): string {
  const n = Number(seconds);
  // Text that is no number is returned as typed, so "restart soon" reads "Restart in soon".
  if (!Number.isFinite(n)) return seconds;
  // Minutes only when they are whole: 120 gives "2 min", 90 gives "90 s". The lower bound keeps 0
  // in seconds, as it too divides by 60 without remainder.
  return n >= 60 && n % 60 === 0 ? `${n / 60} min` : `${n} s`;
}

/**
 * Missing and empty parts are dropped before joining, so a ban without a reason shows its length
 * with no comma in front.
 */
const joined = (...parts: (string | undefined)[]) =>
  parts.filter((p) => p !== undefined && p !== '').join(', ');

/**
 * Matches exact names, already in lower case. Null means the name is not one of these, and
 * describeCommand then tries describeOther.
 */
function describeKnown(name: string, args: readonly string[], label: PlayerLabel): CommandDescription | null {
  const [w1, w2, w3, w4] = args;
  switch (name) {
    case 'kick':
      // Without a reason the detail key is left out altogether, not set to an empty string.
      return w2 === undefined || w2 === ''
        ? { title: `Kick ${label(w1)}` }
        : { title: `Kick ${label(w1)}`, detail: w2 };
    case 'banid': {
      // The name typed in the command wins over the lookup, unless it is empty or all digits; then
      // the id is labelled instead.
      const who = w2 !== undefined && w2 !== '' && !DIGITS.test(w2) ? w2 : label(w1);
      return { title: `Ban ${who}`, detail: joined(w3, banLength(w4)) };
    }
    case 'ban':
      // This form has no name word, so the reason and the length each stand one place earlier than
      // in "banid".
      return { title: `Ban ${label(w1)}`, detail: joined(w2, banLength(w3)) };
    case 'unban':
      return { title: `Unban ${label(w1)}` };
    case 'admin.mutechat':
    case 'admin.mutevoice':
    case 'mute':
      return { title: `Mute ${label(w1)}` };
    case 'admin.unmutechat':
    case 'admin.unmutevoice':
    case 'unmute':
      return { title: `Unmute ${label(w1)}` };
    case 'teleport':
    case 'global.teleport':
      return {
        title:
          w2 !== undefined && w2 !== '' ? `Teleport ${label(w1)} to ${label(w2)}` : `Teleport ${label(w1)}`,
      };
    case 'teleport2me':
      return { title: `Bring ${label(w1)}` };
    case 'say':
      // The words are joined again with single blanks: the quotes are gone, and runs of blanks
      // outside them shrink to one.
      return { title: 'Broadcast', detail: args.join(' ') };
    case 'restart':
      // "-1" is compared as text before restartDelay sees it, which would otherwise give "-1 s".
      return {
        title: w1 === '-1' ? 'Cancel restart' : `Restart in ${restartDelay(w1 ?? DEFAULT_RESTART_SEC)}`,
      };
    case 'server.save':
    case 'save':
      return { title: 'Save the world' };
    case 'entity.deleteby':
      return { title: `Delete everything ${label(w1)} owns` };
    case 'kiv.config.set':
      return { title: 'Change KivBridge settings' };
    default:
      return CHAT_MOD_NAMES.has(name) ? describeChatMod(name, args, label) : null;
  }
}

/**
 * Matches by pattern instead of exact name, and runs only after describeKnown has returned null.
 */
function describeOther(name: string, args: readonly string[], label: PlayerLabel): CommandDescription | null {
  const [w1, w2, w3] = args;
  if (name.startsWith('kiv.bug')) {
    const bug = describeBugCommand(name, args);
    // A null from the bug describer is no failure: no pattern below fits such a name, so the line
    // ends up as its own text.
    if (bug !== null) return bug;
  }
  const load = PLUGIN_LOAD.exec(name);
  if (load !== null) return { title: `${LOAD_VERBS[load[1] as string]} ${w1 || 'plugin'}` };
  const grant = PLUGIN_GRANT.exec(name);
  // Only the "user" form is told as a sentence, with the id second and the permission third. A
  // group grant goes on to the end and shows as typed.
  if (grant !== null && w1 === 'user') {
    return grant[1] === 'grant'
      ? { title: `Grant ${w3 ?? ''} to ${label(w2)}` }
      : { title: `Revoke ${w3 ?? ''} from ${label(w2)}` };
  }
  // With no value there is nothing to set, so a bare "server.hostname" stays its own text.
  if (SERVER_SETTING.test(name) && args.length > 0) return { title: `Set ${name} to ${args.join(' ')}` };
  return null;
}

/** A command line as a title and, where there is more to say, a detail. */
export function describeCommand(line: string, lookup?: NameLookup): CommandDescription {
  const trimmed = line.trim();
  const [first, ...args] = tokenize(trimmed);
  // Lowered for matching only. The fallback title uses the trimmed line, which keeps its case. An
  // empty line has no first word and gets an empty name.
  const name = (first ?? '').toLowerCase();
  const label = labelRule(lookup);
  return shownPlain(
    describeKnown(name, args, label) ?? describeOther(name, args, label) ?? { title: trimmed },
  );
}

// The names and reasons in a line are people's own text: a bidi control there would reorder the title.
function shownPlain(description: CommandDescription): CommandDescription {
  const title = stripInvisible(description.title);
  const detail = description.detail === undefined ? undefined : stripInvisible(description.detail);
  // The same object is returned when nothing was stripped; a new one is built only for changed
  // text.
  if (title === description.title && detail === description.detail) return description;
  return detail === undefined ? { title } : { title, detail };
}
