/*
 * Renders Home for the tab group's index route and passes on none of the router's props.
 */
import { Home } from '@/features/home';

export default function HomeTab() {
  return <Home />;
}
