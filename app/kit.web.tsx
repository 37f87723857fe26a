import { KitPage } from '@/ui';

export default KitPage;
