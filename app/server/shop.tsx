import { ScreenPlaceholder } from '@/shell';

export default function Shop() {
  return <ScreenPlaceholder title="Shop purchases" />;
}
