/** Which surface cards sit on, so a card can pick its colour, its edge and the ground beneath it. */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useTheme } from './theme';
import type { BgKey, BorderKey } from './tokens/themes';

export interface CardSurfaceValue {
  readonly level: BgKey;
  /** A border key, null for an explicit "no edge", or undefined to leave it to the theme. */
  readonly edge?: BorderKey | null;
}

export interface CardEdge {
  readonly borderWidth: 1;
  readonly borderColor: string;
}

const OUTSIDE: CardSurfaceValue = Object.freeze({ level: 'raised' });

const CardSurfaceContext = createContext<CardSurfaceValue>(OUTSIDE);

export interface CardSurfaceProps extends CardSurfaceValue {
  readonly children?: ReactNode;
}

export function CardSurface({ level, edge, children }: CardSurfaceProps) {
  const value = useMemo(() => ({ level, edge }), [level, edge]);
  return <CardSurfaceContext.Provider value={value}>{children}</CardSurfaceContext.Provider>;
}

export function useCardColor(): string {
  const { level } = useContext(CardSurfaceContext);
  return useTheme().c.bg[level];
}

export function useCardEdge(): CardEdge | null {
  const { edge } = useContext(CardSurfaceContext);
  const theme = useTheme();
  const key = edge === undefined ? theme.elevation.flat.cardBorder : edge;
  return useMemo(() => (key ? { borderWidth: 1, borderColor: theme.c.border[key] } : null), [key, theme]);
}

export function useGroundColor(): string {
  const { level } = useContext(CardSurfaceContext);
  const { c } = useTheme();
  return level === 'overlay' ? c.bg.raised : c.bg.base;
}
