/*
 * Connects /server/plugins to the Plugins screen exactly as the server feature exports it.
 */
import { Plugins } from '@/features/server';

export default Plugins;
