/*
 * Gives /kit-update to UpdateDemo in the browser, where the .web suffix applies.
 */
import { UpdateDemo } from '@/kit';

export default UpdateDemo;
