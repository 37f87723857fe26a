/*
 * Binds /server/audit to the Audit screen, which the router renders directly.
 */
import { Audit } from '@/features/server';

export default Audit;
