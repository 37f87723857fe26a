// Per-server data services, command builders and reply parsers: what the screens may use.
export * from './ban-list';
export * from './carbon-plugins';
export * from './combat-log';
export * from './command-builders';
export * from './team-info';
export * from './text-table';
