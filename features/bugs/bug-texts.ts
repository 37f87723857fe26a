// The bug screens' own words.
import type { BugFilterKey } from '@/services';
import type { IconName } from '@/ui';

/**
 * Keeps the words of the bug list, the report thread and the settings form in frozen tables, apart
 * from the code that draws them. An entry with icon, title and line fills an empty state whole,
 * while a failure is stored as a bare title because the screen puts the error's own message
 * beneath it. The thread and settings screens each read a table of their own, and another table
 * gives every list filter its empty state.
 */
type Empty = Readonly<{ icon: IconName; title: string; line: string }>;
/**
 * Freezes the entry itself, since freezing the table around it is shallow: without this, a title
 * inside a frozen table could still be overwritten at run time.
 */
const empty = (icon: IconName, title: string, line: string): Empty => Object.freeze({ icon, title, line });

export const LIST_TEXT = Object.freeze({
  title: 'Bug reports',
  markAll: 'Mark all read',
  settings: 'Bug report settings',
  older: 'Show older reports',
  plugins: 'Plugins',
  unsupported: empty(
    'Bug',
    'Bug reports need KivBridge 1.7',
    'Update KivBridge on the server: players then type /bug in game, and you answer them here.',
  ),
  failed: 'Could not load bug reports',
  loading: empty('Bug', 'Loading bug reports', 'Asking KivBridge for the reports.'),
});

/**
 * The Record type demands an entry for each filter key, so a filter added to BugFilterKey does not
 * compile until it has its words here.
 */
export const EMPTY_BY_FILTER: Readonly<Record<BugFilterKey, Empty>> = Object.freeze({
  open: empty(
    'Bug',
    'No open bug reports',
    'Players type /bug in game to report one. New reports land here and on your lock screen.',
  ),
  fixed: empty(
    'Bug',
    'Nothing fixed yet',
    'Reports you mark as fixed are kept here, and the player is told in game.',
  ),
  closed: empty('Bug', 'Nothing closed', "Closed and won't fix reports are kept here."),
  all: empty('Bug', 'No bug reports yet', 'Players type /bug in game to report one.'),
});

/**
 * opening is the title while the link, the connection or the server's support is still being
 * settled, loading once just the report is awaited; asking is the line under both. rewardHint and
 * deleteHint are passed as accessibility hints, so a screen reader speaks them and they are not
 * drawn.
 */
export const THREAD_TEXT = Object.freeze({
  sheetTitle: 'Bug report',
  notABug: empty('Question', 'Not a bug report', 'This link does not point to a bug report.'),
  unknownServer: empty(
    'Bug',
    'Server not on this phone',
    'This alert belongs to a server this phone is no longer paired with.',
  ),
  unsupported: empty(
    'Bug',
    'Bug reports need KivBridge 1.7',
    'Update KivBridge on the server to read and answer bug reports.',
  ),
  failed: 'Could not open the report',
  opening: 'Opening the report',
  loading: 'Loading the report',
  asking: 'Asking KivBridge for the conversation.',
  report: 'Report',
  opensPlayer: 'Opens the player',
  quickAnswers: 'Quick answers',
  status: 'Status',
  note: 'Note to the player (optional)',
  noteHint: 'Sent in game with the new status. Leave empty to change the status quietly.',
  more: 'More',
  openProfile: 'Open profile',
  onlineNow: 'Online now',
  rewardHint: 'Asks before it pays',
  rewarded: 'Rewarded',
  rewardedLine: 'The reward for this report was paid.',
  delete: 'Delete report',
  deleteHint: 'Asks first; it cannot be undone',
  send: 'Send',
});

/**
 * Some of these words repeat rules kept in code and must change with them: "1 to 12" follows the
 * form's category limit, and {steamid} and {amount} are the exact tokens fillReward replaces. They
 * are plain quoted strings, so the braces appear on screen as written. removed, replaced, set and
 * notSet are the four values of one webhook row, of which the form picks one.
 */
export const SETTINGS_TEXT = Object.freeze({
  title: 'Bug report settings',
  unsupported: empty(
    'Bug',
    'Bug reports need KivBridge 1.7',
    'Update KivBridge on the server to let players report bugs with /bug.',
  ),
  failed: 'Could not load the settings',
  loading: empty('Bug', 'Loading settings', 'Asking KivBridge for the bug report settings.'),
  offline: empty(
    'WifiSlash',
    'Not connected',
    'The settings live on the server. They show up here once it is reachable.',
  ),
  readOnly: "These settings are the server's, for every player. Only admins and owners can change them.",
  enabledFooter: 'Players type /bug in game to report a bug or read the answers to their reports.',
  enabled: 'Players can report bugs',
  windowFooter:
    "Servers listed as Modded get the /bug window. Facepunch's rules don't allow changed game UI on Community servers, so players there use /bug in chat. Automatic.",
  inGame: 'In game',
  window: 'Window',
  chatOnly: 'Chat only',
  categories: 'Categories',
  categoriesFooter: 'Players pick one when they report. 1 to 12.',
  newCategory: 'New category',
  add: 'Add',
  limits: 'Limits',
  cooldown: 'Wait between reports (seconds)',
  minLength: 'Shortest report (characters)',
  maxLength: 'Longest report (characters)',
  hint: 'Hint in the report window',
  hintPlaceholder: 'Say where it happened and what you did.',
  reward: 'Reward',
  rewardFooter:
    'Empty command: no reward button. {steamid} and {amount} are filled in. Admins pay it once per report, from the report.',
  rewardCommand: 'Reward command',
  rewardPlaceholder: 'deposit {steamid} {amount}',
  amount: 'Amount',
  notice: 'Notice in the report window',
  noticePlaceholder: 'Good reports get a reward.',
  discord: 'Discord',
  discordFooter:
    'Every new report is posted there too. The address is kept on the server and never shown again.',
  webhook: 'Webhook',
  removed: 'Removed on save',
  replaced: 'Replaced on save',
  set: 'Set',
  notSet: 'Not set',
  newWebhook: 'New webhook address',
  webhookAddress: 'Webhook address',
  webhookPlaceholder: 'https://discord.com/api/webhooks/…',
  remove: 'Remove the webhook',
  keep: 'Keep the webhook',
  save: 'Save',
  saved: 'Saved on the server.',
});
