// The player's Steam account as KivBridge looked it up: age, bans and hours at a glance, and the
// Steam picture for the profile's avatar.
import { StyleSheet, View } from 'react-native';
import { pictureUrlOf } from '@/protocol';
import { useAvatar } from '@/services';
import { useActiveSession } from '@/session';
import {
  Avatar,
  FIELD_LABEL_WIDTH_PX,
  Field,
  formatAgo,
  Group,
  layout,
  type Presence,
  QuietSection,
  Row,
  space,
  T,
  type TextTone,
} from '@/ui';
import {
  accountAge,
  gameBansText,
  hoursText,
  looksFresh,
  lowHours,
  otherBans,
  vacText,
  visibilityText,
} from './steam-rules';
import type { SteamIntelState } from './use-steam-intel';

/**
 * The fetch time is in seconds while now and formatAgo work in milliseconds.
 */
const MS_PER_SECOND = 1000;
export const STEAM_AVATAR_PX = 72;

export const STEAM_TEXT = Object.freeze({
  title: 'Steam account',
  notSetUp: 'Not set up',
  notSetUpLine:
    "Add a free Steam Web API key as steamApiKey in KivBridge's config to see account age, VAC bans and Rust hours.",
  asking: 'Asking Steam…',
  // The detail comes from the error state and is put after the fixed sentence as it is, so it
  // should read as a sentence of its own.
  failed: (detail: string) => `Steam did not answer. ${detail}`,
  footer: (ago: string, visibility: string) => `From Steam, ${ago}. ${visibility}`,
  age: 'Account age',
  vac: 'VAC bans',
  gameBans: 'Game bans',
  rustHours: 'Rust hours',
  twoWeeks: 'Last 2 weeks',
  country: 'Country',
  other: 'Other',
  hidden: 'Hidden',
  freshTitle: 'Looks like a fresh account',
  freshLine: 'New account with few hours or past bans. Worth a closer look at the combat log.',
});

/**
 * Minutes, not hours, as the intel holds them; null means the account hides them, which is not the
 * same as 0.
 */
export type HoursFieldProps = Readonly<{ label: string; minutes: number | null; tone?: TextTone }>;

export function HoursField({ label, minutes, tone = 'primary' }: HoursFieldProps) {
  // Only null reads as hidden. Zero goes on and is drawn as "0 h", so a known lack of play stays
  // visible.
  if (minutes === null) return <Field label={label} value={STEAM_TEXT.hidden} tone="secondary" />;
  const hours = hoursText(minutes);
  // Grouped into one accessible element with its own label, so a screen reader says "Rust hours:
  // 200 hours" for 12,000 minutes and not the label, the number and a lone "h" one after another.
  return (
    <View accessible accessibilityLabel={`${label}: ${hours} hours`} style={styles.line}>
      <T variant="footnote" tone="secondary" numberOfLines={1} style={styles.label}>
        {label}
      </T>
      <View style={styles.value}>
        <T variant="monoValue" tone={tone} selectable>
          {hours}
        </T>
        <T variant="footnote" tone="secondary">
          {' h'}
        </T>
      </View>
    </View>
  );
}

/**
 * Takes now in milliseconds from the caller and uses it for the age, the footer and the
 * fresh-account row, so the three are measured from the same moment.
 */
export function SteamAccount({ state, now }: Readonly<{ state: SteamIntelState; now: number }>) {
  // Every status but ok returns from inside the switch. That narrows the state for the code below,
  // which may then read intel and fetchedAt; a new status without a return would break this
  // narrowing.
  switch (state.status) {
    case 'off':
      return null;
    case 'no_key':
      return (
        <Group title={STEAM_TEXT.title}>
          <Row icon="kiv:steam" title={STEAM_TEXT.notSetUp} subtitle={STEAM_TEXT.notSetUpLine} />
        </Group>
      );
    case 'loading':
      return <QuietSection title={STEAM_TEXT.title} line={STEAM_TEXT.asking} />;
    case 'error':
      return <QuietSection title={STEAM_TEXT.title} line={STEAM_TEXT.failed(state.detail)} />;
    case 'ok':
      break;
  }
  const { intel } = state;
  // The rules return the text together with its tone, so the wording and the colour of a field are
  // decided in one place and cannot drift apart here.
  const age = accountAge(intel, now);
  const vac = vacText(intel);
  const game = gameBansText(intel);
  // Null when there is nothing to tell, which drops the whole row, whereas the VAC and game ban
  // fields stay and read "None".
  const other = otherBans(intel);
  const footer = STEAM_TEXT.footer(formatAgo(state.fetchedAt * MS_PER_SECOND, now), visibilityText(intel));
  return (
    <Group title={STEAM_TEXT.title} footer={footer}>
      <Field label={STEAM_TEXT.age} value={age.text} tone={age.tone} mono={false} />
      <Field label={STEAM_TEXT.vac} value={vac.text} tone={vac.tone} mono={false} />
      <Field label={STEAM_TEXT.gameBans} value={game.text} tone={game.tone} />
      <HoursField
        label={STEAM_TEXT.rustHours}
        minutes={intel.rustMinutes}
        tone={lowHours(intel) ? 'warn' : 'primary'}
      />
      {intel.rustMinutes2Weeks === null || intel.rustMinutes2Weeks === 0 ? null : (
        <HoursField label={STEAM_TEXT.twoWeeks} minutes={intel.rustMinutes2Weeks} />
      )}
      {intel.country ? <Field label={STEAM_TEXT.country} value={intel.country} /> : null}
      {other === null ? null : <Field label={STEAM_TEXT.other} value={other} tone="warn" mono={false} />}
      {looksFresh(intel, now) ? (
        <Row icon="WarningCircle" title={STEAM_TEXT.freshTitle} subtitle={STEAM_TEXT.freshLine} />
      ) : null}
    </Group>
  );
}

export type SteamAvatarProps = Readonly<{
  state: SteamIntelState;
  name: string;
  steamId: string;
  size?: number;
  presence?: Presence;
}>;

/** The Steam picture when the intel has an https one, else what the avatar cache knows. */
export function SteamAvatar({ state, name, steamId, size = STEAM_AVATAR_PX, presence }: SteamAvatarProps) {
  // Called whatever the state is, since a hook may not depend on a condition; its result is used
  // only when the intel yields no picture.
  const cached = useAvatar(useActiveSession(), steamId);
  // The intel exists only in the ok state. While loading, after an error or without a key this is
  // null, and the cached picture is shown.
  const steam = state.status === 'ok' ? pictureUrlOf(state.intel.avatar) : null;
  return (
    <Avatar
      name={name}
      url={steam ?? cached}
      steamId={steamId}
      size={size}
      presence={presence}
      on="surface"
    />
  );
}

/**
 * The label keeps a fixed width and does not shrink, and the value takes the rest, aligned to the
 * right. Baseline alignment keeps the mono figure and the smaller "h" on one line of text.
 */
const styles = StyleSheet.create({
  // As a Field's line, so the hours sit in the same column as the fields around them.
  line: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: layout.rowPaddingX,
    paddingVertical: space[2],
    gap: space[3],
  },
  label: { width: FIELD_LABEL_WIDTH_PX, flexShrink: 0 },
  value: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'baseline' },
});
