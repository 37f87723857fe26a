/*
 * Shows ControlsDemo as a browser page, picked by Metro for the web platform only.
 */
import { ControlsDemo } from '@/kit';

export default ControlsDemo;
