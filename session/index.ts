// Server sessions and the state they keep: what the layers above may use.
export * from './console-line';
export * from './console-tail';
export * from './console-tokens';
export * from './console-view';
export * from './line-glyph';
export * from './ring';
export * from './store';
