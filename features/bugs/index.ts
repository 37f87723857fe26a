// Players' bug reports: the inbox, the thread and the settings, for the routes and other features.
export * from './bug-dialogs';
export { BugReports, BugRow, type BugRowProps } from './bug-reports';
export * from './bug-rules';
export { BugSettings, digitsOf } from './bug-settings';
export { EMPTY_BY_FILTER, LIST_TEXT, SETTINGS_TEXT, THREAD_TEXT } from './bug-texts';
export { Bubble, BugReportDetail, BugThread } from './bug-thread';
export { NOT_LINKED, THREAD_PROBES, type ThreadModel, useBugThread } from './use-bug-thread';
