// The Shop plugin's log by day: everyone's purchases, or one player's with `steamId`.
import { useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { ShopRow } from '@/features/players';
import { loadShop } from '@/services';
import type { ServerSession } from '@/session';
import { EmptyState, useNow } from '@/ui';
import { dayGroups } from './day-groups';
import { DayGroupList, RECORDS_CLOCK_MS, RecordsSheet } from './records-sheet';
import { SHOP_ASKED, SHOP_TEXT, shopFilter, shopLogTitle } from './shop-rules';
import { useServerLoad } from './use-server-load';

export function ShopLog() {
  // A missing or malformed steamId gives null, which means everyone's log; that null also turns on
  // the player names in the rows below.
  const filter = shopFilter(useLocalSearchParams<{ steamId?: string }>().steamId);
  // The loader keeps its identity until the filter changes. Written inline it would be a new
  // function on every render, clock ticks included.
  const fetchLog = useCallback((session: ServerSession) => loadShop(session, filter, SHOP_ASKED), [filter]);
  const { value: entries, failure } = useServerLoad(fetchLog);
  const now = useNow(RECORDS_CLOCK_MS);
  // Entries are stamped in seconds and grouped in milliseconds. A null list groups as empty here,
  // but `empty` below tells the two apart, so "Nothing yet" waits for a loaded list.
  const groups = dayGroups(entries ?? [], (entry) => entry.at * 1000, now);
  return (
    <RecordsSheet
      title={shopLogTitle(filter, entries)}
      failedTitle={SHOP_TEXT.failedTitle}
      failure={failure}
      empty={
        entries !== null && entries.length === 0 ? (
          <EmptyState icon="ShoppingCartSimple" title={SHOP_TEXT.emptyTitle} line={SHOP_TEXT.emptyLine} />
        ) : null
      }
    >
      <DayGroupList
        groups={groups}
        footer={SHOP_TEXT.footer}
        row={(entry, j) => (
          <ShopRow key={`${entry.at}:${j}`} e={entry} now={now} showName={filter === null} />
        )}
      />
    </RecordsSheet>
  );
}
