/*
 * Serves the shell's Setup screen at /setup; the path takes no parameters.
 */
import { Setup } from '@/shell';

export default Setup;
