/*
 * Shows LockDemo at /kit-lock in web builds, with nothing added around it.
 */
import { LockDemo } from '@/kit';

export default LockDemo;
