/*
 * Wraps Players in a component without props, so nothing from the router reaches it.
 */
import { Players } from '@/features/players';

export default function PlayersTab() {
  return <Players />;
}
