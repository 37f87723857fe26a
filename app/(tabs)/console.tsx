import { TabPlaceholder } from '@/shell';

export default function Console() {
  return <TabPlaceholder title="Chat and console" />;
}
