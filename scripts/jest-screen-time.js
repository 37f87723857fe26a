/* global expect, jest */
/**
 * The time limit of the suites that draw screens (`*.test.tsx`). Each of their tests renders a whole tree,
 * and the first test of a file loads React Native's lazily required components (lists, images), which a
 * cold cache transforms there and then: on a busy machine that is several times jest's default 5 s.
 */
const SCREEN_TEST_TIMEOUT_MS = 30_000;
/**
 * Every other suite: long enough that a test doing real work (a loopback server, compression, a
 * handshake in pure-JS crypto) still passes beside a second full run on the same machine; a hang still
 * shows well within a run.
 */
const LOGIC_TEST_TIMEOUT_MS = 20_000;

jest.setTimeout(
  expect.getState().testPath?.endsWith('.test.tsx') ? SCREEN_TEST_TIMEOUT_MS : LOGIC_TEST_TIMEOUT_MS,
);
