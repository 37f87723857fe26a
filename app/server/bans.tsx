/*
 * Makes the Bans screen reachable at /server/bans; the path carries no parameters.
 */
import { Bans } from '@/features/server';

export default Bans;
