/** @jest-environment node */
import * as players from '@/features/players';

// The import above runs the modules behind the hub, so one that throws while loading fails this
// before any name is checked.
test('the hub loads without a renderer and offers the tab’s parts', () => {
  for (const name of [
    'Players',
    'PlayerRow',
    'OfflineRow',
    'QuickActions',
    'usePlayerMenu',
    'PlayersDesk',
    'ActSheet',
  ])
    expect(players).toHaveProperty(name);
  expect(players.SORT_PRESETS.map((p) => p.key)).toEqual(['longest', 'newest', 'reported', 'ping', 'name']);
});
