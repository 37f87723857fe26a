/*
 * Answers /reports without an id, where the Reports screen is shown.
 */
import { Reports } from '@/features/reports';

export default Reports;
