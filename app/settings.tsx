/*
 * Serves the shell's Settings screen at the top-level /settings path.
 */
import { Settings } from '@/shell';

export default Settings;
