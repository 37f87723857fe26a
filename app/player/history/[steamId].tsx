/*
 * Shows PlayerHistory under its own `history` segment, so it does not collide with
 * /player/[steamId].
 */
import { PlayerHistory } from '@/features/players';

export default PlayerHistory;
