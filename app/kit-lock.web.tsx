import { LockDemo } from '@/shell';

export default LockDemo;
