import { ButtonsDemo } from '@/ui';

export default ButtonsDemo;
