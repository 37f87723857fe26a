/*
 * Answers the bare /clans path with the Clans screen from the clans feature.
 */
import { Clans } from '@/features/clans';

export default Clans;
