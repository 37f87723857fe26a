/*
 * Serves the shell's Servers screen at /servers, separate from the paths under /server.
 */
import { Servers } from '@/shell';

export default Servers;
