/*
 * Shows LiveMap and also exports an ErrorBoundary, which expo-router renders if this route throws.
 */
import { LiveMap } from '@/features/map';

export { RouteError as ErrorBoundary } from '@/shell';

export default LiveMap;
