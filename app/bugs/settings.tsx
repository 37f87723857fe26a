/*
 * Puts BugSettings at /bugs/settings; expo-router prefers this fixed name to the sibling [id]
 * route.
 */
import { BugSettings } from '@/features/bugs';

export default BugSettings;
