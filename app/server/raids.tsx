/*
 * Shows RaidLimits at /server/raids, so links must use the path's name, not the component's.
 */
import { RaidLimits } from '@/features/server';

export default RaidLimits;
