import { TabPlaceholder } from '@/shell';

export default function Server() {
  return <TabPlaceholder title="Server" />;
}
