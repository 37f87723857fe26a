/** @jest-environment jsdom */
// The browser build: a page opened straight on an action path counts as one outside entry.
jest.mock('./page-location', () => jest.requireActual('./page-location.web'));

function freshGuard(): typeof import('./link-guard') {
  let guard: typeof import('./link-guard') | undefined;
  jest.isolateModules(() => {
    guard = jest.requireActual<typeof import('./link-guard')>('./link-guard');
  });
  if (!guard) throw new Error('link guard did not load');
  return guard;
}

test('a page opened on /act/ban answers yes once', () => {
  window.history.replaceState(null, '', '/act/ban?steamId=76561198000000000');
  const { consumeOutsideEntry } = freshGuard();
  expect(consumeOutsideEntry()).toBe(true);
  expect(consumeOutsideEntry()).toBe(false);
});

test('a page opened elsewhere answers no', () => {
  window.history.replaceState(null, '', '/players');
  expect(freshGuard().consumeOutsideEntry()).toBe(false);
});
