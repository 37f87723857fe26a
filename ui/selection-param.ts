/** The picked item of a list, kept in the route's search parameter so a link or a reload keeps it. */
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback } from 'react';

export const SELECTION_PARAM = 'sel';

/** How the pick was made; every change is made in place whichever it is. */
export type SelectionHow = 'push' | 'replace';

export type SelectionSetter = (id: string | null, how?: SelectionHow) => void;

/** A single non-empty text; absent, empty or repeated gives null. */
export function selectionOf(raw: string | string[] | undefined): string | null {
  return typeof raw === 'string' && raw !== '' ? raw : null;
}

export function useSelectionParam(name: string = SELECTION_PARAM): readonly [string | null, SelectionSetter] {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const navigation = useNavigation();
  const selected = selectionOf(params[name]);
  const setSelected = useCallback<SelectionSetter>(
    (id) => {
      const next = id === '' ? null : id;
      if (next === selected) return;
      // This route's own parameters, changed in place: no history entry, no navigation.
      navigation.setParams({ [name]: next ?? undefined } as never);
    },
    [navigation, name, selected],
  );
  return [selected, setSelected] as const;
}
