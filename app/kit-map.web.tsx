/*
 * Takes the place of kit-map.tsx in web builds, showing MapDemo instead of redirecting home.
 */
import { MapDemo } from '@/kit';

export default MapDemo;
