// The Economics plugin's accounts, richest first as the plugin lists them.
import type { EconomyEntry } from '@/protocol';
import { loadEconomyTop, useEconomyStatus } from '@/services';
import { type ServerSession, useActiveSession } from '@/session';
import { EmptyState, Group, Row, useNow } from '@/ui';
import { balanceRow, balancesFooter, balancesTitle, ECONOMY_TEXT, startsWithLine } from './economy-rules';
import { openPlayer } from './open-player';
import { RECORDS_CLOCK_MS, RecordsSheet } from './records-sheet';
import { useServerLoad } from './use-server-load';

/**
 * Defined once at module level, so useServerLoad receives the same function on every render and
 * not a new one each time.
 */
const fetchTop = (session: ServerSession) => loadEconomyTop(session);

/**
 * The accounts and the plugin's status load separately. The status feeds only the group's title
 * and footer, so rows appear even while it is null. Until the accounts arrive, `top` is null and
 * neither the empty state nor the list is drawn, which keeps "No accounts yet" for a reply that
 * really holds none.
 */
export function Balances() {
  const { value: top, failure } = useServerLoad(fetchTop);
  const status = useEconomyStatus(useActiveSession());
  const now = useNow(RECORDS_CLOCK_MS);
  return (
    <RecordsSheet
      title={ECONOMY_TEXT.title}
      failedTitle={ECONOMY_TEXT.failedTitle}
      failure={failure}
      empty={
        top !== null && top.players.length === 0 ? (
          <EmptyState
            icon="Database"
            title={ECONOMY_TEXT.emptyTitle}
            line={startsWithLine(top.startingBalance)}
          />
        ) : null
      }
    >
      {top !== null && top.players.length > 0 ? (
        <Group ruled title={balancesTitle(status)} footer={balancesFooter(status, now)}>
          {top.players.map((entry: EconomyEntry, i) => {
            // The rank is the position in the reply, so sorting or filtering the players here
            // would renumber them.
            const row = balanceRow(entry, i);
            return (
              <Row
                key={entry.steamId}
                icon="UserCircle"
                title={row.title}
                subtitle={row.subtitle}
                value={row.value}
                chevron
                onPress={() => openPlayer(entry.steamId, entry.name)}
              />
            );
          })}
        </Group>
      ) : null}
    </RecordsSheet>
  );
}
