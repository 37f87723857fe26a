/** Spacer: a fixed vertical gap. */
import { View } from 'react-native';
import { space } from './tokens/metrics';

export interface SpacerProps {
  /** Height in px. */
  readonly h?: number;
}

export function Spacer({ h = space[4] }: SpacerProps) {
  return <View style={{ height: h }} />;
}
