// The Shop plugin's log by day: everyone's purchases, or one player's with `steamId`.
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { ShopRow } from '@/features/players';
import { loadShop } from '@/services';
import type { ServerSession } from '@/session';
import { EmptyState, Group, Sheet, useNow } from '@/ui';
import { dayGroups } from './day-groups';
import { SHOP_ASKED, SHOP_CLOCK_MS, SHOP_TEXT, shopFilter, shopLogTitle } from './shop-rules';
import { useServerLoad } from './use-server-load';

export function ShopLog() {
  const filter = shopFilter(useLocalSearchParams<{ steamId?: string }>().steamId);
  const fetchLog = useCallback((session: ServerSession) => loadShop(session, filter, SHOP_ASKED), [filter]);
  const { value: entries, failure } = useServerLoad(fetchLog);
  const now = useNow(SHOP_CLOCK_MS);
  const groups = dayGroups(entries ?? [], (entry) => entry.at * 1000, now);
  return (
    <Sheet title={shopLogTitle(filter, entries)}>
      {failure === null ? null : (
        <EmptyState icon="WarningCircle" title={SHOP_TEXT.failedTitle} line={failure} />
      )}
      {entries !== null && entries.length === 0 ? (
        <EmptyState icon="ShoppingCartSimple" title={SHOP_TEXT.emptyTitle} line={SHOP_TEXT.emptyLine} />
      ) : null}
      {groups.map((group, i) => (
        <Group
          key={`${i}:${group.label}`}
          ruled
          title={group.label}
          footer={i === groups.length - 1 ? SHOP_TEXT.footer : undefined}
        >
          {group.items.map((entry, j) => (
            <ShopRow key={`${entry.at}:${j}`} e={entry} now={now} showName={filter === null} />
          ))}
        </Group>
      ))}
    </Sheet>
  );
}
