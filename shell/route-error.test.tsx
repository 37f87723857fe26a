/*
 * Renders the error screen by itself and checks what it shows, records and copies for errors of
 * many kinds. The clipboard is a mock that each copy test sets up first, while the diagnostics log
 * is the real one, so a test compares it with its earlier length. After a press, settle lets the
 * pending promises finish before the screen is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { diagnosticsEntries } from './diagnostics';
import { RouteError } from './route-error';

// Jest lifts this above the imports, so the component gets the mocked clipboard too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.MockedFunction<typeof Clipboard.setStringAsync>;

beforeEach(() => {
  // Drops the calls and the set answers, so no test inherits the clipboard behavior of the one
  // before.
  setString.mockReset();
});

async function settle() {
  // An empty async act is enough to flush promise callbacks and the state changes they cause.
  await act(async () => undefined);
}

test('shows the snag, the error line, and records the error as "boundary" once per error', () => {
  const error = new TypeError('cannot read players of 10.0.0.9');
  // The log is shared by the whole module, so only entries added after this point are compared.
  const before = diagnosticsEntries().length;
  const view = render(<RouteError error={error} retry={() => undefined} />);
  expect(screen.getByLabelText(/This screen hit a snag/)).toBeTruthy();
  expect(screen.getByText('TypeError: cannot read players of [ip]')).toBeTruthy();
  // Same error object, so a second render must not add a second entry.
  view.rerender(<RouteError error={error} retry={() => undefined} />);
  const added = diagnosticsEntries().slice(before);
  expect(added.map((e) => [e.message, e.source])).toEqual([
    ['TypeError: cannot read players of [ip]', 'boundary'],
  ]);
});

test('"Try again" calls retry', async () => {
  const retry = jest.fn(async () => undefined);
  render(<RouteError error="x" retry={retry} />);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(retry).toHaveBeenCalledTimes(1);
});

test('"Copy details" copies the report and reads "Copied" from then on', async () => {
  setString.mockResolvedValue(true);
  render(<RouteError error={new Error('render failed at 192.0.2.1')} retry={() => undefined} />);
  fireEvent.press(screen.getByRole('button', { name: 'Copy details' }));
  await settle();
  // The fallback keeps this a string if nothing was copied, so the matches below fail with a
  // readable message.
  const report = setString.mock.calls[0]?.[0] ?? '';
  expect(report).toMatch(/^App \S* · android/);
  expect(report).toContain('boundary)\nrender failed at [ip]');
  expect(report).not.toContain('192.0.2.1');
  expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
});

// The answers are set by functions called inside the test; set here in the table, they would be
// wiped by the reset in beforeEach.
test.each([
  ['rejects', () => setString.mockRejectedValue(new Error('denied'))],
  ['answers false', () => setString.mockResolvedValue(false)],
])('a copy that %s is ignored', async (_, arrange) => {
  arrange();
  render(<RouteError error="x" retry={() => undefined} />);
  fireEvent.press(screen.getByRole('button', { name: 'Copy details' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Copy details' })).toBeTruthy();
});

// JavaScript can throw any value, so the screen must find a line for those without a name or
// message.
test.each([
  ['nothing', undefined, 'undefined'],
  ['null', null, 'null'],
  ['a plain object', { why: 'bad' }, '{"why":"bad"}'],
])('keeps working when %s was thrown', (_, value, line) => {
  render(<RouteError error={value} retry={() => undefined} />);
  expect(screen.getByText(line)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
});

test('a value that cannot even be described still draws the screen, without a line', () => {
  // JSON.stringify calls toJSON and String calls toString, so both usual ways to get a text from
  // it throw.
  const hostile = {
    toJSON() {
      throw new Error('no');
    },
    toString() {
      throw new Error('no');
    },
  };
  render(<RouteError error={hostile} retry={() => undefined} />);
  expect(screen.getByRole('button', { name: 'Copy details' })).toBeTruthy();
});
