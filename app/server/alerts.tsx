/*
 * Binds /server/alerts to the Alerts screen without passing it anything of its own.
 */
import { Alerts } from '@/features/server';

export default Alerts;
