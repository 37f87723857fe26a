/*
 * Connects /server/plugin-update to PluginUpdate, which the shell provides, not the server
 * feature.
 */
import { PluginUpdate } from '@/shell';

export default PluginUpdate;
