import { UpdateDemo } from '@/shell';

export default UpdateDemo;
