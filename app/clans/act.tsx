/*
 * Serves ClanAct at /clans/act, a fixed path that expo-router matches ahead of [tag].
 */
import { ClanAct } from '@/features/clans';

export default ClanAct;
