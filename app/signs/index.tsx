/*
 * Answers the bare /signs path with Signs, beside the [id] route for one sign.
 */
import { Signs } from '@/features/signs';

export default Signs;
