/*
 * Replaces expo-font's useFonts with a mock, so no face is really loaded, and checks both what
 * useAppFonts asks for and how it reads the answer.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { useAppFonts } from './fonts';
import { FACE_NAMES } from './tokens/typography';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const mockUseFonts = useFonts as jest.MockedFunction<typeof useFonts>;

test('all eight faces are loaded under their face names', () => {
  mockUseFonts.mockReturnValue([false, null]);
  renderHook(() => useAppFonts());
  // Comparing arrays also fixes the order: the asset keys must follow FACE_NAMES.
  expect(Object.keys(mockUseFonts.mock.calls[0]?.[0] ?? {})).toEqual([...FACE_NAMES]);
});

// Settled is true once the faces are loaded or an error is present; only the first row has
// neither.
test.each([
  [[false, null], { loaded: false, settled: false }],
  [[true, null], { loaded: true, settled: true }],
  // A face that fails to load must not keep the app from drawing.
  [[false, new Error('font failed')], { loaded: false, settled: true }],
] as const)('useFonts %p settles as %p', (answer, expected) => {
  mockUseFonts.mockReturnValue(answer as unknown as [boolean, Error | null]);
  const { result } = renderHook(() => useAppFonts());
  expect(result.current).toMatchObject(expected);
});
