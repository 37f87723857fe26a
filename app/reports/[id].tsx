/*
 * Opens ReportScreen for a single report, with `id` taken from the path.
 */
import { ReportScreen } from '@/features/reports';

export default ReportScreen;
