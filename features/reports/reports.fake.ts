// Reports for the reports feature's tests: Ann reports Bob for cheating, unless told otherwise.
import type { Report } from '@/protocol';

export const BOB = '76561198000000001';
export const ANN = '76561198000000002';
export const CY = '76561198000000003';
/** The fixtures' report time, Unix seconds. */
export const REPORT_TS = 1_718_000_000;

export function fakeReport(id: number, fields: Partial<Report> = {}): Report {
  return {
    id,
    ts: REPORT_TS,
    reporterId: ANN,
    reporterName: 'Ann',
    targetId: BOB,
    targetName: 'Bob',
    subject: '',
    message: '',
    kind: 'cheat',
    read: false,
    replies: [],
    ...fields,
  };
}
