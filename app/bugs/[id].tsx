/*
 * Shows BugReportDetail for one report, whose id comes from the path's last segment.
 */
import { BugReportDetail } from '@/features/bugs';

export default BugReportDetail;
