/*
 * Replaces the redirect in kit.tsx on the web platform and shows KitPage there.
 */
import { KitPage } from '@/kit';

export default KitPage;
