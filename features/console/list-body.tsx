// What holds a live list's drawn rows inside its scroll view, with the room for the rows not drawn
// above and below them.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export type ListBodyProps = Readonly<{ abovePx: number; belowPx: number; children: ReactNode }>;

export function ListBody({ abovePx, belowPx, children }: ListBodyProps) {
  return (
    <>
      <View style={{ height: abovePx }} />
      {children}
      <View style={{ height: belowPx }} />
    </>
  );
}
