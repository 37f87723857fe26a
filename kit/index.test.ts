/** @jest-environment node */
import * as shell from '@/shell';
import * as ui from '@/ui';
import * as kit from './index';

test('no developer page is reachable from the app hubs', () => {
  const appValues = new Set<unknown>([...Object.values(shell), ...Object.values(ui)]);
  for (const [name, page] of Object.entries(kit)) {
    expect([name, name in shell || name in ui]).toEqual([name, false]);
    // Comparing by identity also catches a page re-exported under another name; pairing with the
    // name makes a failure say which page.
    expect([name, appValues.has(page)]).toEqual([name, false]);
  }
});
