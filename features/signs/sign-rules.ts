// The rules of the signs grid and the sign screen: what is shown, which empty state, and every text.
import type { SignRecord } from '@/protocol';
import { stripInvisible } from '@/relay';
import { formatAgo, formatClock, type IconName, shortDayMonth } from '@/ui';
import type { SignsFeedStatus } from './sign-feed';
import type { SignImageEntry } from './sign-images';
import { signImageWord, signStateWord } from './sign-words';

export type SignFilter = 'live' | 'all';

/** The ages in the labels move on every 30 s. */
export const SIGNS_CLOCK_MS = 30_000;
export const SIGN_COLUMNS = 3;

export const SIGNS_TEXT = Object.freeze({
  title: 'Signs',
  filterLabel: 'Show',
  live: 'On the map',
  all: 'All',
  offlineBefore: 'Offline. These are the paintings from ',
  tryAgain: 'Try again',
  plugins: 'Plugins',
  cellHint: 'Opens the sign',
  unknownPainter: 'Unknown painter',
  noGrid: '–',
  failedImage: 'Not saved',
});

export const SIGN_TEXT = Object.freeze({
  title: 'Sign',
  titleAt: 'Sign at ',
  where: 'Where',
  what: 'What',
  when: 'When',
  state: 'State',
  paintedBefore: 'Painted ',
  liveState: 'On the map now',
  cleared: 'Cleared',
  clear: 'Clear sign',
  clearHolding: 'Keep holding to clear',
  ban: 'Ban painter',
  painterUnknown: 'Painter unknown',
  painterUnknownLine: 'Painted before KivBridge was watching',
  paintedIt: 'Painted it · ',
  ownerBefore: 'Owner ',
  placed: 'Placed the sign',
  unknownSquare: 'unknown square',
});

export type EmptyChoice = Readonly<{
  icon: IconName;
  title: string;
  line: string;
  action?: 'plugins' | 'retry';
}>;

const UNSUPPORTED: EmptyChoice = Object.freeze({
  icon: 'kiv:plugin',
  title: 'Update KivBridge for signs',
  line: 'This server runs an older KivBridge that does not record paintings yet.',
});
const NOT_ANSWERED = 'The server did not answer.';

/** The grid's body when it is not the grid: the first state that applies, else null. */
export function gridEmptyState(
  status: SignsFeedStatus,
  offline: boolean,
  error: string | null,
  filter: SignFilter,
  held: number,
  shown: number,
): EmptyChoice | null {
  if (status === 'unsupported') return { ...UNSUPPORTED, action: 'plugins' };
  if (status === 'loading' && offline)
    return {
      icon: 'WifiSlash',
      title: 'Not connected',
      line: 'The paintings show up as soon as the server answers.',
    };
  if (status === 'loading')
    return {
      icon: 'Hourglass',
      title: 'Looking at the walls',
      line: 'Asking KivBridge what has been painted.',
    };
  if (status === 'error')
    return {
      icon: 'WarningCircle',
      title: 'Could not load signs',
      line: error ?? NOT_ANSWERED,
      action: 'retry',
    };
  if (shown > 0) return null;
  if (filter === 'live' && held > 0)
    return {
      icon: 'PencilSimple',
      title: 'Nothing on the map',
      line: 'Every painting this server remembers was painted over, cleared or burnt.',
    };
  return {
    icon: 'PencilSimple',
    title: 'No painted signs yet',
    line: 'KivBridge records each sign, banner and frame as it is painted, with the picture and who painted it.',
  };
}

/** The sign screen without its record, by the feed's status. */
export function missingSignState(status: SignsFeedStatus): EmptyChoice {
  switch (status) {
    case 'loading':
      return { icon: 'Hourglass', title: 'Looking it up', line: 'Asking KivBridge for this painting.' };
    case 'unsupported':
      return UNSUPPORTED;
    case 'error':
      return { icon: 'WarningCircle', title: 'Could not load the sign', line: NOT_ANSWERED, action: 'retry' };
    case 'ready':
      return {
        icon: 'PencilSimple',
        title: 'Sign not found',
        line: 'KivBridge keeps the newest 300 paintings. This one has rolled off.',
      };
  }
}

export function shownSigns(signs: readonly SignRecord[], filter: SignFilter): readonly SignRecord[] {
  return filter === 'all' ? signs : signs.filter((r) => r.state === 'live');
}

/** The distinct painters of the shown records, in their order. */
export function painterIds(signs: readonly SignRecord[]): readonly string[] {
  return [...new Set(signs.map((r) => r.painterId).filter((id) => id !== ''))];
}

export const offlineLine = (at: number, now: number): string =>
  `${SIGNS_TEXT.offlineBefore}${formatAgo(at, now)}.`;

type Labelled = Pick<SignRecord, 'grid' | 'painterName' | 'ts'>;

/** The painter's name as shown, without invisible characters; empty when unknown. */
export const painterName = (record: Pick<SignRecord, 'painterName'>): string =>
  stripInvisible(record.painterName);

/** "Sign at G12 by Bob, painted 5m ago"; the square and the painter only when known. */
export function signLabel(record: Labelled, now: number): string {
  const at = record.grid === '' ? '' : ` at ${record.grid}`;
  const painter = painterName(record);
  const by = painter === '' ? '' : ` by ${painter}`;
  return `Sign${at}${by}, painted ${formatAgo(record.ts * 1000, now)}`;
}

/** The square as the clear action and the ban reason name it. */
export const squareText = (record: Pick<SignRecord, 'grid'>): string =>
  record.grid === '' ? SIGN_TEXT.unknownSquare : record.grid;

export const signTitle = (record: Pick<SignRecord, 'grid'>): string =>
  record.grid === '' ? SIGN_TEXT.title : `${SIGN_TEXT.titleAt}${record.grid}`;

export const clearLabel = (record: Pick<SignRecord, 'grid'>): string => `Clear sign at ${squareText(record)}`;
export const clearReason = (record: Pick<SignRecord, 'grid'>): string =>
  `offensive sign at ${squareText(record)}`;
export const banReason = (record: Pick<SignRecord, 'grid'>): string =>
  `Offensive sign at ${squareText(record)}`;
export const clearedToast = (record: Pick<SignRecord, 'grid'>): string =>
  `Sign at ${squareText(record)} cleared. The image stays here as evidence.`;

const MIN_RATIO = 1;
const MAX_RATIO = 3;

/** Width over height, held to 1 … 3; 1 without both sizes. */
export function imageRatio(record: Pick<SignRecord, 'width' | 'height'>): number {
  const { width, height } = record;
  if (width === null || height === null || width === 0 || height === 0) return MIN_RATIO;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, width / height));
}

/** "14 Nov, 22:13", in local time. */
export function paintedWhen(tsSec: number): string {
  const ms = tsSec * 1000;
  return `${shortDayMonth(ms)}, ${formatClock(ms)}`;
}

/** The "State" field: what became of the painting. */
export function stateText(record: Pick<SignRecord, 'state' | 'clearedAt'>, now: number): string {
  switch (record.state) {
    case 'live':
      return SIGN_TEXT.liveState;
    case 'cleared':
      return typeof record.clearedAt === 'number'
        ? `${SIGN_TEXT.cleared} ${formatAgo(record.clearedAt * 1000, now)}`
        : SIGN_TEXT.cleared;
    default:
      return signStateWord(record.state) ?? '';
  }
}

/** The word a picture box shows in place of the picture; none while it is on its way. */
export function pictureWord(image: SignRecord['image'], entry: SignImageEntry): string | null {
  if (image !== 'ok') return signImageWord(image);
  if (entry !== undefined && 'error' in entry) return SIGNS_TEXT.failedImage;
  return null;
}
