// The module stand-ins the console tab's screen suites hand back from their `jest.mock` factories. It
// imports no hub, so loading it inside a factory pulls in no module that is itself being mocked.
export const PHONE = Object.freeze({ width: 412, height: 915 });
const LIST_PX = 600;

/** For `jest.mock('expo-haptics', …)`. */
export { hapticsMock } from '@/ui/haptics.fake';

/** For the list's own measuring module: the test renderer has no layout, so each row is `rowPx` high. */
export function measuredListMock(rowPx: number) {
  const real = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...real,
    measureParentSize: () => ({ x: 0, y: 0, width: PHONE.width, height: LIST_PX }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: PHONE.width, height: LIST_PX }),
    measureItemLayout: () => ({ x: 0, y: 0, width: PHONE.width, height: rowPx }),
  };
}
