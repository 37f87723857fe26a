// One ban of the list: who, why, who made it and when it ends.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { BanListEntry } from '@/services';
import {
  Avatar,
  expiryOf,
  formatAgo,
  layout,
  ROW_LONG_PRESS_MS,
  ROW_MIN_HEIGHT_PX,
  space,
  T,
  type TextTone,
  type TextVariant,
  useTheme,
  When,
} from '@/ui';
import { BANS_TEXT, type BanAudit, banAuditText, banLabel, banName } from './bans-rules';

const AVATAR_PX = 40;
/**
 * 76561198000000001 is shown as 000001.
 */
const TAIL_DIGITS = 6;

/**
 * BanRow is memoised and compares these props one by one, so a parent that passes new onOpen or
 * onUnban functions on every render makes every row draw again.
 */
export type BanRowProps = Readonly<{
  ban: BanListEntry;
  avatarUrl: string | null | undefined;
  /**
   * Milliseconds, while ban.expires and audit.at are Unix seconds.
   */
  now: number;
  /**
   * Undefined when the audit log names nobody for this ban. The row then leaves out the "by" part
   * and the dot before the SteamID digits.
   */
  audit: BanAudit | undefined;
  last: boolean;
  /**
   * Governs the long press and the spoken hint together, so the hint never offers an unban that
   * the press would not do.
   */
  canUnban: boolean;
  onOpen(ban: BanListEntry): void;
  onUnban(ban: BanListEntry): void;
}>;

function BanRowView({ ban, avatarUrl, now, audit, last, canUnban, onOpen, onUnban }: BanRowProps) {
  const { c } = useTheme();
  // Needed for the spoken label. Expires works it out again from the same two values, so the row
  // shows and speaks the same end.
  const expiry = expiryOf(ban.expires, now);
  // For the label alone. The visible text is built by the format function of When below, and the
  // two wordings have to stay alike.
  const auditText = audit === undefined ? null : banAuditText(audit, now);
  const name = banName(ban);
  // The divider belongs to the body and not to the row, so it starts to the right of the avatar,
  // and the last row has none.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={banLabel(ban, auditText, expiry)}
      accessibilityHint={canUnban ? BANS_TEXT.hintUnban : BANS_TEXT.hintProfile}
      onPress={() => onOpen(ban)}
      onLongPress={canUnban ? () => onUnban(ban) : undefined}
      delayLongPress={ROW_LONG_PRESS_MS}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: c.bg.pressed } : null]}
    >
      <Avatar name={name} url={avatarUrl} size={AVATAR_PX} steamId={ban.steamId} />
      <View style={[styles.body, last ? null : { borderBottomWidth: 1, borderBottomColor: c.border.subtle }]}>
        <View style={styles.column}>
          <T variant="row" numberOfLines={1}>
            {name}
          </T>
          <Reason reason={ban.reason} />
          <View style={styles.byLine}>
            {audit === undefined ? null : (
              <When
                at={audit.at * 1000}
                now={now}
                format={(at, reference) => `${formatAgo(at, reference)} by ${audit.who}`}
                tone="tertiary"
                style={styles.shrink}
              />
            )}
            <T variant="monoCaption" tone="tertiary" numberOfLines={1}>
              {`${audit === undefined ? '' : '· '}${ban.steamId.slice(-TAIL_DIGITS)}`}
            </T>
          </View>
        </View>
        <Expires expires={ban.expires} now={now} />
      </View>
    </Pressable>
  );
}

/** Drawn again only when its own ban, picture, clock or rights change, not with every avatar answer. */
export const BanRow = memo(BanRowView);

/** A ban reason on one line; a report number in it is plain text here. */
export function Reason({ reason }: Readonly<{ reason: string }>) {
  // The server gives a missing reason as an empty string, which would otherwise leave a blank line
  // in the row.
  return reason === '' ? (
    <T variant="footnote" tone="tertiary" numberOfLines={1}>
      {BANS_TEXT.noReason}
    </T>
  ) : (
    <T variant="footnote" tone="secondary" numberOfLines={1}>
      {reason}
    </T>
  );
}

/**
 * Keyed by the state that expiryOf returns. The key type is plain string, so a state without an
 * entry here is not caught by the compiler.
 */
const EXPIRY_LOOK: Readonly<Record<string, readonly [TextVariant, TextTone]>> = Object.freeze({
  running: ['body', 'secondary'],
  permanent: ['footnote', 'secondary'],
  ended: ['footnote', 'tertiary'],
});

/** When a ban ends: running bans stand out, a permanent one is quiet, an ended one quieter still. */
export function Expires({ expires, now }: Readonly<{ expires: number | null; now: number }>) {
  const expiry = expiryOf(expires, now);
  // The fallback covers a state missing from the table, drawn like a permanent ban.
  const [variant, tone] = EXPIRY_LOOK[expiry.state] ?? ['footnote', 'secondary'];
  return (
    <T variant={variant} tone={tone} numberOfLines={1} numbers align="right">
      {expiry.rel}
    </T>
  );
}

/**
 * The body stretches to the full row height, which keeps its bottom border on the edge of the row
 * even when the text is short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: layout.iconGap,
    paddingHorizontal: layout.rowPaddingX,
    minHeight: ROW_MIN_HEIGHT_PX.ruled,
  },
  body: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: layout.rowPaddingY - 2,
  },
  column: { flex: 1, gap: 2 },
  byLine: { flexDirection: 'row', alignItems: 'center', gap: space[1] },
  shrink: { flexShrink: 1 },
});
