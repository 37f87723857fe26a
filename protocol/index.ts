// The bridge protocol: what the plugin and the game server say, and how the app checks it.

export * from './game-json';
export * from './raw-ids';
