/** A kit page for the browser build: the controls, avatars, rows, screen kit, sheet, times and desk pieces. */
import { router, useLocalSearchParams } from 'expo-router';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Avatar,
  Banner,
  Button,
  Chip,
  ChipBar,
  EmptyState,
  expiryOf,
  Field,
  Flag,
  formatAbsolute,
  formatOffset,
  Group,
  IconButton,
  Input,
  isThemeName,
  layout,
  Mark,
  Monogram,
  NumberText,
  Panel,
  type Presence,
  QuietSection,
  Row,
  radius,
  Segmented,
  Sheet,
  Spacer,
  SplitView,
  space,
  T,
  Table,
  type TableColumn,
  Tag,
  TextCell,
  type ThemeName,
  ThemeProvider,
  Toggle,
  themeInfo,
  themeNames,
  useTheme,
  When,
  WhenField,
} from '@/ui';

// A fixed moment, so every screenshot reads the same.
const SAMPLE_NOW = Date.UTC(2025, 2, 5, 14, 30);
const MINUTE_MS = 60_000;
const PRESENCES: readonly Presence[] = ['online', 'away', 'queue', 'offline'];
/**
 * The bracketed tag and the star show what a monogram makes of a name that does not start with a
 * letter.
 */
const NAMES = Object.freeze(['Ann', 'Bob', 'Survivor', 'kestrel', 'Mira', '[RAID] Tomas', 'juno', '★']);
const SIZES = Object.freeze([16, 24, 32, 40, 56, 72]);
/**
 * Built from the theme list itself, so a theme added there turns up in the picker without a change
 * here.
 */
const THEME_OPTIONS = themeNames.map((t) => ({ key: t, label: themeInfo[t].label }));
/**
 * The counts cover none at all, zero, two digits and four digits. The page's test looks for
 * "Bridge, 1500", so that label and count must change together with it.
 */
const CONSOLE_FILTERS = Object.freeze([
  { key: 'all', label: 'All', count: undefined },
  { key: 'chat', label: 'Chat', count: 0 },
  { key: 'errors', label: 'Errors', count: 12 },
  { key: 'kiv', label: 'Bridge', count: 1500 },
]);

/**
 * The id is a string because its 17 digits exceed the largest integer a JavaScript number holds
 * exactly; as a number its last digits could change.
 */
interface Player {
  readonly id: string;
  readonly name: string;
  readonly ping: number;
  readonly country: string;
}

/**
 * Values come from the index, so each run gives the same players. For Bob, index 1, the id ends in
 * 0107 and the ping is 20 + 37 = 57; for Eve, index 4, it is 20 + 148 % 140 = 28. The countries
 * pair with the names by position, and a name beyond the list would get an empty code.
 */
const PLAYERS: readonly Player[] = Object.freeze(
  ['Ann', 'Bob', 'Cy', 'Di', 'Eve', 'Fox', 'Gus', 'Hal'].map((name, i) => ({
    id: `7656119800000${String(100 + i * 7).padStart(4, '0')}`,
    name,
    ping: 20 + ((i * 37) % 140),
    country: ['DE', 'GB', 'US', 'FR', 'PL', 'SE', 'BR', 'XX'][i] ?? '',
  })),
);

/**
 * Kept at module level, so the table gets the same column array on every draw. The `key` values
 * matter beyond this list: the table's initial sort below names "ping".
 */
const COLUMNS: readonly TableColumn<Player>[] = [
  {
    key: 'name',
    title: 'Name',
    render: (p) => <TextCell strong>{p.name}</TextCell>,
    sort: (a, b) => a.name.localeCompare(b.name),
  },
  {
    key: 'ping',
    title: 'Ping',
    // Strictly above 120 is marked: Di at 131 and Hal at 139 get the warning tone, Gus at 102 does
    // not.
    render: (p) => <TextCell tone={p.ping > 120 ? 'warn' : 'primary'}>{`${p.ping} ms`}</TextCell>,
    // Compares in ascending order, 20 before 57. The direction is stated apart from it, by
    // `firstDir` here and by the table's initial sort.
    sort: (a, b) => a.ping - b.ping,
    firstDir: 'desc',
    align: 'right',
    width: 88,
  },
];

/**
 * A subscription that never reports a change. It sits outside the component because React
 * subscribes again whenever the subscribe function's identity changes.
 */
const NO_CHANGES = () => () => undefined;

/**
 * Turns the `theme` query into a forced theme around the whole page.
 */
export function ControlsDemo() {
  const params = useLocalSearchParams<{ theme?: string }>();
  // The exported page was drawn without its query: hydrate as drawn, then take the asked theme.
  const hydrated = useSyncExternalStore(
    NO_CHANGES,
    () => true,
    () => false,
  );
  // While hydrating, the server snapshot is false and the page is dark, matching the exported
  // markup; React then draws again with true and `?theme=oled` takes hold. A missing or unknown
  // name stays dark. Drawn without hydration, the asked theme applies from the first pass.
  const theme: ThemeName = hydrated && isThemeName(params.theme) ? params.theme : 'dark';
  return (
    <ThemeProvider force={theme} system>
      <ControlsKit />
    </ThemeProvider>
  );
}

/**
 * The picker keeps no state of its own. A choice is written to the route's params, ControlsDemo
 * reads it there and forces the theme, and the new name comes back through `useTheme` as the
 * selected value.
 */
function ControlsKit() {
  const { c, name } = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: c.bg.base }}
      contentContainerStyle={styles.page}
      testID="controls-kit"
    >
      <Segmented options={THEME_OPTIONS} value={name} onChange={(t) => router.setParams({ theme: t })} />
      <Controls />
      <Avatars />
      <RowsAndGroups />
      <ScreenKit />
      <SheetSample />
      <Times />
      <Desk />
    </ScrollView>
  );
}

/**
 * A titled block whose test id is made from its title, so renaming a section also changes the id
 * that tests or screenshots would look for.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // Runs of anything but a to z become one dash, digits included. "Desk (wide layout only)" first
  // gives "desk-wide-layout-only-", and the last step drops the closing dash. A title starting
  // with another character would keep a leading dash.
  const slug = title
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')
    .replace(/-$/, '');
  return (
    <View style={styles.section} testID={`kit-section-${slug}`}>
      <T variant="largeTitle" accessibilityRole="header">
        {title}
      </T>
      {children}
    </View>
  );
}

/**
 * Each choice lives in this component's state, so it survives a theme change but not a reload.
 */
function Controls() {
  // Holds one key, so picking a chip replaces the last one, although these chips lack `single`.
  // The page's test finds them under the checkbox role.
  const [filter, setFilter] = useState('errors');
  const [length, setLength] = useState('1d');
  const [pane, setPane] = useState<'chat' | 'console'>('console');
  // Must start on: the page's test expects this switch to be checked.
  const [keepOn, setKeepOn] = useState(true);
  const [showIps, setShowIps] = useState(false);
  // Backs the one input here that can be typed into and keeps its text. The server name and the
  // pairing code are fixed values without a change handler, and the search field has no value set.
  const [reason, setReason] = useState('');
  return (
    <Section title="Controls">
      <ChipBar bleed={layout.screenGutter}>
        {CONSOLE_FILTERS.map((f) => (
          <Chip
            key={f.key}
            label={f.label}
            count={f.count}
            selected={filter === f.key}
            onPress={() => setFilter(f.key)}
          />
        ))}
      </ChipBar>
      <ChipBar wrap label="Ban length">
        {['1h', '1d', '7d', '30d', 'Permanent'].map((l) => (
          <Chip key={l} label={l} single selected={length === l} onPress={() => setLength(l)} />
        ))}
      </ChipBar>
      <Segmented
        options={[
          { key: 'chat', label: 'Chat' },
          { key: 'console', label: 'Console' },
        ]}
        value={pane}
        onChange={setPane}
      />
      <View style={styles.card}>
        <Toggle
          label="Keep screen on"
          hint="While the console is open"
          icon="Sun"
          value={keepOn}
          onChange={setKeepOn}
        />
        <Toggle label="Show IP addresses" value={showIps} onChange={setShowIps} />
      </View>
      <Input label="Reason" hint="Shown to the player" value={reason} onChangeText={setReason} />
      <Input label="Server name" error="Type the server's name to confirm" value="Rust Kiv" />
      <Input label="Search players" labelHidden icon="MagnifyingGlass" placeholder="Name or SteamID" />
      <Input label="Pairing code" mono value="ABCDE-FGHJK-LMNPQ-RSTUV" />
      <View style={styles.wrap}>
        <Tag label="Staff" />
        <Tag label="owner" tone="ok" />
        <Tag label="42 ms" tone="warn" />
        <Tag label="banned" tone="error" />
        <Tag label="1.2k" tone="info" />
        <Tag label="A very long clan name that will not fit" />
      </View>
    </Section>
  );
}

/**
 * Shows the avatar's sizes, presences and fallbacks. The one with a `url` points at a reserved
 * example domain, so no picture can load from it and the page needs no outside image.
 */
function Avatars() {
  return (
    <Section title="Avatars">
      <View style={styles.wrap}>
        {SIZES.map((size) => (
          <Avatar key={size} name="Bob" size={size} presence="online" steamId="76561198000000123" />
        ))}
      </View>
      <View style={styles.wrap}>
        {PRESENCES.map((p) => (
          <Avatar key={p} name={`Ann ${p}`} size={40} presence={p} />
        ))}
        <Avatar name="Picture" size={40} url="http://insecure.example/a.png" presence="online" on="surface" />
      </View>
      <View style={styles.wrap}>
        {NAMES.map((n) => (
          <Monogram key={n} name={n} size={32} />
        ))}
      </View>
      <View style={styles.wrap}>
        {['DE', 'GB', 'US', 'FR', 'BR', 'JP'].map((code) => (
          <Flag key={code} code={code} size={16} />
        ))}
        <Flag code="XX" />
        <T variant="footnote" tone="tertiary">
          (XX draws nothing)
        </T>
      </View>
    </Section>
  );
}

/**
 * Puts rows through their variants: with and without a press handler, with tag, subtitle,
 * accessory, value and warning tone. The page's test reads the "Reports" row by its full spoken
 * name, so its texts and their order are fixed by that test.
 */
function RowsAndGroups() {
  // In the "Online" group the index picks the variant: 0 has a tag, 1 a copy button and no long
  // press, 2 the highlight, 3 the away presence. Bob's subtitle reads "57 ms · 21m", from 12 + 1 *
  // 9. The bare `false` after the rows is the kind of child a conditional row leaves behind, which
  // a ruled group has to cope with.
  return (
    <Section title="Rows and groups">
      <Group title="Server 2" footer="Updated 12s ago">
        <Row title="Players" icon="Users" value="48/100" chevron onPress={() => undefined} />
        <Row
          title="Reports"
          icon="kiv:report"
          tag="3 new"
          subtitle="Cheating, abuse"
          unread
          onPress={() => undefined}
        />
        <Row title="Ping" icon="Lightning" value="250 ms" valueTone="warn" />
        <Row title="Remove server" icon="Trash" danger onPress={() => undefined} />
      </Group>
      <Group title="Online" ruled>
        {PLAYERS.slice(0, 4).map((p, i) => (
          <Row
            key={p.id}
            title={p.name}
            titleAccessory={<Flag code={p.country} size={14} />}
            tag={i === 0 ? 'Staff' : undefined}
            subtitle={`${p.ping} ms · ${12 + i * 9}m`}
            leading={
              <Avatar name={p.name} steamId={p.id} presence={i === 3 ? 'away' : 'online'} on="surface" />
            }
            trailing={
              i === 1 ? <IconButton icon="Copy" label="Copy SteamID" onPress={() => undefined} /> : undefined
            }
            highlighted={i === 2}
            onLongPress={i === 1 ? undefined : () => undefined}
          />
        ))}
        {false}
      </Group>
      <QuietSection title="Team" line="Plays alone. 0 teammates." />
      <Group title="Mute">
        <Field label="Time left" value="1h 30m" />
        <Field label="Reason" value="Spamming the global chat with links to a raffle site" />
        <Field label="Place" value="Near the lighthouse, grid K12" mono={false} tone="secondary" />
      </Group>
    </Section>
  );
}

function ScreenKit() {
  // Starts at 120 and rises by one per press, so the number can be watched as it changes and not
  // just at rest.
  const [players, setPlayers] = useState(120);
  return (
    <Section title="Screen kit">
      <Banner tone="warn" text="Reconnecting… Last update 12s ago." />
      <Banner
        tone="error"
        text="The relay refused this phone."
        action={<Button kind="quiet" label="Retry" onPress={() => undefined} />}
      />
      <Banner tone="info" text="Showing what we saw last time. Fresh numbers are on the way." />
      <Banner tone="ok" text="Everything is fine." />
      <View style={styles.rowLine}>
        <NumberText value={players} variant="hero" />
        <Button label="One more" icon="Plus" onPress={() => setPlayers((n) => n + 1)} />
      </View>
      <View style={styles.wrap}>
        <Mark tone="ok" />
        <Mark tone="warn" />
        <Mark tone="error" />
        <Mark tone="info" />
        <Mark tone="off" />
      </View>
      <Spacer h={8} />
      <View style={styles.card}>
        <EmptyState
          icon="WifiSlash"
          title="Could not load"
          line="The server did not answer in time."
          action={<Button label="Retry" onPress={() => undefined} />}
        />
      </View>
    </Section>
  );
}

/**
 * Draws a sheet inside the page instead of as a screen. One group is a direct child and the other
 * sits within a plain View, so both depths can be compared.
 */
function SheetSample() {
  const { c } = useTheme();
  return (
    <Section title="Sheet">
      <View style={[styles.frame, { borderColor: c.border.strong }]}>
        <Sheet
          title="Ban Bob"
          footer={<Button kind="primary" label="Ban for 1 day" block onPress={() => undefined} />}
        >
          <Group title="Length">
            <Row title="1 day" value="24h" />
            <Row title="7 days" value="168h" />
          </Group>
          <View>
            <Group title="Reason">
              <Row title="Cheating" chevron onPress={() => undefined} />
            </Group>
          </View>
        </Sheet>
      </View>
    </Section>
  );
}

/**
 * Every time here is counted from `SAMPLE_NOW`, which is also passed as `now`; with the real clock
 * the relative texts would drift from one run to the next.
 */
function Times() {
  // The expiry goes in as seconds and the current time as milliseconds, hence the division on the
  // first argument alone. Two days and three hours after 5 March 2025, 14:30 UTC is 7 March, 17:30
  // UTC.
  const ban = expiryOf((SAMPLE_NOW + 2 * 86_400_000 + 3 * 3_600_000) / 1000, SAMPLE_NOW);
  // The two `When` samples share one moment, 90 seconds back, and differ in format and tone, so
  // the default text can be set against `formatOffset`. A ban without an absolute time would leave
  // the part after the dot empty.
  return (
    <Section title="Times">
      <View style={styles.card}>
        <WhenField
          label="First seen"
          at={SAMPLE_NOW - 3 * 86_400_000}
          now={SAMPLE_NOW}
          detail="Joined on day 2 of this wipe"
        />
        <WhenField label="Last seen" at={SAMPLE_NOW - 5 * MINUTE_MS} now={SAMPLE_NOW} />
        <Field label="Ban ends" value={`${ban.rel} · ${ban.abs ?? ''}`} />
      </View>
      <View style={styles.rowLine}>
        <When at={SAMPLE_NOW - 90_000} now={SAMPLE_NOW} />
        <When at={SAMPLE_NOW - 90_000} now={SAMPLE_NOW} format={formatOffset} tone="tertiary" />
      </View>
      <T variant="footnote" numbers>
        {formatAbsolute(SAMPLE_NOW)}
      </T>
    </Section>
  );
}

/**
 * Pairs a list with a detail pane, then shows the same players in a sortable table.
 */
function Desk() {
  const { c } = useTheme();
  // Opens on Bob, so the detail pane is filled at first. Null stands for no choice, and the
  // fallback covers an index past the end of the list.
  const [picked, setPicked] = useState<Player | null>(PLAYERS[1] ?? null);
  // Pressing a row sets the player, and `onClose` clears it again, which makes `detail` null and
  // leaves the placeholder to show. The highlight compares ids, not objects. The table does not
  // touch this choice: its `onOpen` does nothing.
  return (
    <Section title="Desk (wide layout only)">
      <View style={[styles.desk, { borderColor: c.border.strong }]}>
        <SplitView
          listWidth={150}
          onClose={() => setPicked(null)}
          list={
            <ScrollView>
              {PLAYERS.map((p) => (
                <Row
                  key={p.id}
                  title={p.name}
                  highlighted={picked?.id === p.id}
                  onPress={() => setPicked(p)}
                />
              ))}
            </ScrollView>
          }
          detail={
            picked ? (
              <Panel title={picked.name}>
                <Row title="Ping" value={`${picked.ping} ms`} />
                <Row title="SteamID" subtitle={picked.id} />
              </Panel>
            ) : null
          }
          placeholder={{ icon: 'Users', title: 'No player', line: 'Pick one from the list.' }}
        />
      </View>
      <View style={[styles.table, { borderColor: c.border.strong }]}>
        <Table
          columns={COLUMNS}
          rows={PLAYERS}
          rowKey={(p) => p.id}
          rowLabel={(p) => p.name}
          label="Players"
          initialSort={{ key: 'ping', dir: 'desc' }}
          onOpen={() => undefined}
        />
      </View>
    </Section>
  );
}

/**
 * The sheet frame, the desk and the table have fixed heights because they sit in a scrolling page,
 * which gives its children no height to fill; contents that stretch to their parent would
 * otherwise collapse.
 */
const styles = StyleSheet.create({
  page: { padding: layout.screenGutter, gap: space[6], paddingBottom: space[16] },
  section: { gap: space[3] },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[3] },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  card: { borderRadius: radius.card, overflow: 'hidden' },
  frame: { height: 420, borderWidth: 1, borderRadius: radius.sheet, overflow: 'hidden' },
  desk: { height: 300, borderWidth: 1 },
  table: { height: 360, borderWidth: 1 },
});
