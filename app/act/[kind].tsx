/*
 * Serves ActSheet for any single segment under /act, which arrives as the `kind` parameter.
 */
import { ActSheet } from '@/features/players';

export default ActSheet;
