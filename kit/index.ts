// Developer pages: the design-system kit and the pages the browser scripts drive. Only route files of the
// development server import this hub; an exported build leaves those routes out (see metro.config.js).
export { ButtonsDemo } from './buttons-demo';
export { ControlsDemo } from './controls-demo';
export { KitPage } from './kit-page';
export { LockDemo } from './lock-demo';
export { MapDemo } from './map-demo';
export { PairSeedDemo } from './pair-seed-demo';
export { UpdateDemo } from './update-demo';
