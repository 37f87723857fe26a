// F7 reports and their evidence: what the routes and other features may use.
export * from './evidence-facts';
export * from './evidence-rules';
export {
  AUDIT_ASKED,
  AUDIT_FRESH_MS,
  type EvidenceHost,
  type EvidenceState,
  evidenceStoreFor,
  INITIAL_EVIDENCE_STATE,
  loadAudit,
  PLACES_ASKED,
  refileReport,
} from './evidence-store';
export { REPORT_TEXT, ReportDetail, ReportScreen } from './report-detail';
export { ReportEvidence } from './report-evidence';
export * from './report-rules';
export { REPORTS_TEXT, ReportRow, Reports } from './reports-list';
export { type ReportPlaces, useAuditEntries, useReportPlaces, useStaffActions } from './use-evidence';
