// Developer pages that the browser scripts drive. Only route files import this hub.
export { MapDemo } from './map-demo';
