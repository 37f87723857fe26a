import { ControlsDemo } from '@/ui';

export default ControlsDemo;
