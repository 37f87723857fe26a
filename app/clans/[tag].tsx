/*
 * Shows ClanScreen for the clan named by the path's `tag` parameter.
 */
import { ClanScreen } from '@/features/clans';

export default ClanScreen;
