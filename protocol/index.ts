// The bridge protocol: what the plugin and the game server say, and how the app checks it.

export * from './audit';
export * from './avatars';
export * from './base64url';
export * from './bugs';
export * from './chatmod';
export * from './config';
export * from './data-export';
export * from './economy';
export * from './events';
export * from './game-json';
export * from './history-sample';
export * from './perf';
export * from './player-history';
export * from './players';
export * from './plugin-commands';
export * from './plugin-status';
export * from './raids';
export * from './raw-ids';
export * from './reports';
export * from './shop';
export * from './staff';
export * from './steam';
