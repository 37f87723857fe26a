import { TabPlaceholder } from '@/shell';

export default function Players() {
  return <TabPlaceholder title="Players" />;
}
