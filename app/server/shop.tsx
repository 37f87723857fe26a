/*
 * Shows ShopLog at /server/shop; renaming this route file would change the path.
 */
import { ShopLog } from '@/features/server';

export default ShopLog;
