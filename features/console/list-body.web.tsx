// In a browser the drawn rows sit in one plain block box, the room above and below them its padding: a
// new row is laid out alone, where a flex column would go over all its items again.
import type { ListBodyProps } from './list-body';

const BLOCK = Object.freeze({ display: 'block' });

export function ListBody({ abovePx, belowPx, children }: ListBodyProps) {
  return <div style={{ ...BLOCK, paddingTop: abovePx, paddingBottom: belowPx }}>{children}</div>;
}
