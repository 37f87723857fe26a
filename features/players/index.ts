// Players and the actions on them: what the routes and other features may use.
export * from './act-kinds';
export * from './act-plan';
export { ActSheet, ActSheetView, readActParams } from './act-sheet';
