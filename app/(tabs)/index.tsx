import { TabPlaceholder } from '@/shell';

export default function Home() {
  return <TabPlaceholder />;
}
