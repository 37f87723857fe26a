/*
 * Connects /server/staff to the Staff screen, leaving the route module without logic.
 */
import { Staff } from '@/features/server';

export default Staff;
