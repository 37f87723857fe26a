import { ClanScreen } from '@/features/players';

export default ClanScreen;
