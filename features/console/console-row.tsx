// The list's console row on the phone; the browser build draws its own (console-row.web.tsx).
export { ConsoleRow } from './line';
