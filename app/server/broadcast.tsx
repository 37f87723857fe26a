/*
 * Makes the Broadcast screen reachable at /server/broadcast, with no wrapper in between.
 */
import { Broadcast } from '@/features/server';

export default Broadcast;
