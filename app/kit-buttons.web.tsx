/*
 * Shows ButtonsDemo in the browser; the .web suffix keeps it out of phone builds.
 */
import { ButtonsDemo } from '@/kit';

export default ButtonsDemo;
