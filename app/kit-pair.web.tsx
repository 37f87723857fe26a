/*
 * Shows PairSeedDemo as a page for the web platform, chosen by its file suffix.
 */
import { PairSeedDemo } from '@/kit';

export default PairSeedDemo;
