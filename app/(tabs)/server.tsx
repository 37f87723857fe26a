/*
 * Gives the server tab's route to ServerTab directly, so the router renders it itself.
 */
import { ServerTab } from '@/features/server';

export default ServerTab;
