import { PairSeedDemo } from '@/shell';

export default PairSeedDemo;
