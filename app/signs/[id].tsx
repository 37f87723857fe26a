/*
 * Opens SignDetail for one sign, whose `id` parameter comes from the path.
 */
import { SignDetail } from '@/features/signs';

export default SignDetail;
