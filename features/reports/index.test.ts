/** @jest-environment node */
// The hub loads without a renderer, so other features and pure tests can take the rules from it.
import * as reports from '@/features/reports';

test('the hub offers the rules, the store operations and the hooks', () => {
  for (const name of [
    'auditAction',
    'actionsByTarget',
    'outcomeOf',
    'priorReports',
    'reporterRecord',
    'playerLink',
    'mergeChat',
    'reportMarkIndex',
    'placeLine',
    'placeShort',
    'actionWord',
    'dayHeading',
    'loadAudit',
    'refileReport',
    'useReportPlaces',
    'useStaffActions',
    'useAuditEntries',
  ]) {
    expect(typeof (reports as Record<string, unknown>)[name]).toBe('function');
  }
  expect(reports.ACTED_WINDOW_SEC).toBe(604800);
});
