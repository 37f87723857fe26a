// The RaidLimits plugin's counts: raids left per player, who is online, and when the counts reset.
import { loadRaidsList, useRaidsStatus } from '@/services';
import { type ServerSession, useActiveSession } from '@/session';
import { EmptyState, Group, Row, Sheet, useNow } from '@/ui';
import { openPlayer } from './open-player';
import {
  RAIDS_CLOCK_MS,
  RAIDS_TEXT,
  raidRow,
  raidsEmptyLine,
  raidsFooter,
  raidsResetLine,
  raidsTitle,
} from './raids-rules';
import { useServerLoad } from './use-server-load';

const fetchRaids = (session: ServerSession) => loadRaidsList(session);

export function RaidLimits() {
  const { value: raids, failure } = useServerLoad(fetchRaids);
  const status = useRaidsStatus(useActiveSession());
  const now = useNow(RAIDS_CLOCK_MS);
  const reset = raidsResetLine(status, now);
  return (
    <Sheet title={RAIDS_TEXT.title}>
      {failure === null ? null : (
        <EmptyState icon="WarningCircle" title={RAIDS_TEXT.failedTitle} line={failure} />
      )}
      {raids !== null && raids.players.length === 0 ? (
        <EmptyState
          icon="Lightning"
          title={RAIDS_TEXT.emptyTitle}
          line={raidsEmptyLine(raids.limit, reset)}
        />
      ) : null}
      {raids !== null && raids.players.length > 0 ? (
        <Group ruled title={raidsTitle(reset, raids.limit)} footer={raidsFooter(status, now)}>
          {raids.players.map((player) => {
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
    </Sheet>
  );
}
