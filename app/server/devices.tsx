/*
 * Renders Devices, taken from the shell and not the server feature, without forwarding router
 * props.
 */
import { Devices } from '@/shell';

export default function DevicesRoute() {
  return <Devices />;
}
