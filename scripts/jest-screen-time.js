/* global expect, jest */
/**
 * The time limit of the suites that draw screens (`*.test.tsx`). Each of their tests renders a whole tree,
 * and the first test of a file loads React Native's lazily required components (lists, images), which a
 * cold cache transforms there and then: on a busy machine that is several times jest's default 5 s.
 * Logic suites keep the default, so a hang there still shows at once.
 */
const SCREEN_TEST_TIMEOUT_MS = 30_000;

if (expect.getState().testPath?.endsWith('.test.tsx')) jest.setTimeout(SCREEN_TEST_TIMEOUT_MS);
