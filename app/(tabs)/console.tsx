/*
 * Hands this tab's route to ConsoleTab as it stands, adding no wrapper.
 */
import { ConsoleTab } from '@/features/console';

export default ConsoleTab;
