/*
 * Shows the Balances screen at /server/economy; the path and component names differ.
 */
import { Balances } from '@/features/server';

export default Balances;
