/**
 * Measured inside jest (React Native's sources need its preset): a ruled group of 500 rows with avatars
 * and tags, drawn once, then drawn again after one row changes. Run by bench/ui.ts.
 */
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { Avatar, type Presence } from '../ui/avatar';
import { Group } from '../ui/group';
import { Row } from '../ui/row';
import { report } from './measure';

const ROWS = 500;
const ROUNDS = 12;
const PRESENCES: readonly Presence[] = ['online', 'away', 'queue', 'offline'];

interface Player {
  readonly id: string;
  readonly name: string;
  readonly ping: number;
  readonly presence: Presence;
}

const players: Player[] = Array.from({ length: ROWS }, (_, i) => ({
  id: `765611980${String(i).padStart(8, '0')}`,
  name: `Player ${i}`,
  ping: 20 + ((i * 37) % 180),
  presence: PRESENCES[i % PRESENCES.length] ?? 'online',
}));

function PlayerList({ list }: { readonly list: readonly Player[] }) {
  return (
    <Group ruled title="Online">
      {list.map((p, i) => (
        <Row
          key={p.id}
          title={p.name}
          tag={i % 10 === 0 ? 'Staff' : undefined}
          subtitle={`${p.ping} ms`}
          value={`${(i % 60) + 1}m`}
          leading={<Avatar name={p.name} steamId={p.id} presence={p.presence} />}
        />
      ))}
    </Group>
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const msSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

// Fake timers would not change the figures; React's act warnings are what needs quieting here.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('ruled group of 500 rows: first draw and one-row change', () => {
  const first: number[] = [];
  const again: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let tree: ReactTestRenderer | null = null;
    const start = process.hrtime.bigint();
    act(() => {
      tree = create(<PlayerList list={players} />);
    });
    first.push(msSince(start));
    const at = (round * 41) % ROWS;
    const changed = players.map((p, i) => (i === at ? { ...p, ping: p.ping + 1 } : p));
    const restart = process.hrtime.bigint();
    act(() => {
      tree?.update(<PlayerList list={changed} />);
    });
    again.push(msSince(restart));
    act(() => tree?.unmount());
  }
  // The first rounds warm the JIT; the medians of the rest are the figures.
  const drawn = { label: 'first draw', value: median(first.slice(2)) };
  report('first draw of 500 rows', drawn.value, 'ms');
  report('draw after one row changed', median(again.slice(2)), 'ms', drawn);
});
