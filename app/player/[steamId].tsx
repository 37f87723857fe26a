/*
 * Shows PlayerProfileScreen for the player whose `steamId` is the path's last segment.
 */
import { PlayerProfileScreen } from '@/features/players';

export default PlayerProfileScreen;
