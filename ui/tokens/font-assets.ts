/** The bundled font files, keyed by the face names the text styles use. */
import type { FaceName } from './typography';

/**
 * The Record type ties this table to FaceName: a face added to fontFamily fails to compile here
 * until it has an entry, and an unknown key is rejected. React Native's bundler turns each
 * required font into a numeric asset id, hence number.
 */
export const fontAssets: Readonly<Record<FaceName, number>> = Object.freeze({
  'Barlow-Regular': require('../../assets/fonts/Barlow-Regular.ttf'),
  'Barlow-Medium': require('../../assets/fonts/Barlow-Medium.ttf'),
  'Barlow-SemiBold': require('../../assets/fonts/Barlow-SemiBold.ttf'),
  'BarlowSemiCondensed-Medium': require('../../assets/fonts/BarlowSemiCondensed-Medium.ttf'),
  'BarlowSemiCondensed-SemiBold': require('../../assets/fonts/BarlowSemiCondensed-SemiBold.ttf'),
  'BarlowCondensed-SemiBold': require('../../assets/fonts/BarlowCondensed-SemiBold.ttf'),
  'OverpassMono-Regular': require('../../assets/fonts/OverpassMono-Regular.ttf'),
  'OverpassMono-SemiBold': require('../../assets/fonts/OverpassMono-SemiBold.ttf'),
});
