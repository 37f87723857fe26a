// The RaidLimits plugin's counts: raids left per player, who is online, and when the counts reset.
import { loadRaidsList, useRaidsStatus } from '@/services';
import { type ServerSession, useActiveSession } from '@/session';
import { EmptyState, Group, Row, useNow } from '@/ui';
import { openPlayer } from './open-player';
import { RAIDS_TEXT, raidRow, raidsEmptyLine, raidsFooter, raidsResetLine, raidsTitle } from './raids-rules';
import { RECORDS_CLOCK_MS, RecordsSheet } from './records-sheet';
import { useServerLoad } from './use-server-load';

/**
 * Defined outside the component so that the load hook gets the same function at every render.
 */
const fetchRaids = (session: ServerSession) => loadRaidsList(session);

/**
 * Joins two sources: the loaded list gives the players and the limit, the status gives the reset
 * and save times. Until a list has arrived `raids` is null, and neither the empty state nor the
 * group is drawn. A failure is passed on separately, so it can show above rows that are already
 * there.
 */
export function RaidLimits() {
  const { value: raids, failure } = useServerLoad(fetchRaids);
  const status = useRaidsStatus(useActiveSession());
  const now = useNow(RECORDS_CLOCK_MS);
  // Worded once, so the group title and the empty line can't disagree. It is null when the status
  // names no reset.
  const reset = raidsResetLine(status, now);
  return (
    <RecordsSheet
      title={RAIDS_TEXT.title}
      failedTitle={RAIDS_TEXT.failedTitle}
      failure={failure}
      empty={
        raids !== null && raids.players.length === 0 ? (
          <EmptyState
            icon="Lightning"
            title={RAIDS_TEXT.emptyTitle}
            line={raidsEmptyLine(raids.limit, reset)}
          />
        ) : null
      }
    >
      {raids !== null && raids.players.length > 0 ? (
        <Group ruled title={raidsTitle(reset, raids.limit)} footer={raidsFooter(status, now)}>
          {raids.players.map((player) => {
            // `limit` comes from the same reply as the player, so the count and its limit belong
            // together.
            const row = raidRow(player, raids.limit, now);
            return (
              <Row
                key={player.steamId}
                icon={row.icon}
                title={row.title}
                subtitle={row.subtitle}
                value={row.value}
                valueTone={row.tone}
                chevron
                onPress={() => openPlayer(player.steamId, player.name)}
              />
            );
          })}
        </Group>
      ) : null}
    </RecordsSheet>
  );
}
