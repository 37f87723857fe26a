/** @jest-environment node */
import type { DiagnosticsEntry } from './diagnostics-entry';
import { writeReport } from './diagnostics-report';

/**
 * Holds the app version and platform number for the header; an entry carries its own version,
 * which can differ.
 */
const DEVICE = Object.freeze({ version: '1.2.3', osVersion: 34 });

/**
 * `over` is spread last, so a test names just the members it cares about. The time has
 * milliseconds to show that the report keeps them.
 */
const entry = (over: Partial<DiagnosticsEntry>): DiagnosticsEntry => ({
  at: Date.UTC(2026, 0, 31, 18, 4, 5, 123),
  message: 'boom',
  stack: '',
  version: '1.2.3',
  route: '',
  source: 'global',
  ...over,
});

describe('writeReport', () => {
  test('with no entries: the header lines, an empty line and "No errors recorded."', () => {
    // The blank line after the header is there even without entries.
    expect(writeReport([], {}, DEVICE)).toBe('App 1.2.3 · android 34\n\nNo errors recorded.');
  });

  test('the header names the plugin, blocks run newest first, nothing trails', () => {
    // Its two stack lines become two report lines, and its empty route is written as "/".
    const older = entry({ message: 'TypeError: x is undefined', stack: 'at a (a.js:1:1)\nat b (b.js:2:2)' });
    // The blanks after the message must survive: trimming applies to the end of the whole report,
    // and this block comes first.
    const newer = entry({
      at: Date.UTC(2026, 1, 1, 9, 0, 0, 7),
      message: 'Render failed  ',
      route: '/player/76561198000000001',
      version: '1.2.4',
      source: 'boundary',
    });
    // Entries go in oldest first and come out reversed. The Map covers one of the two forms
    // accepted for extra lines.
    const report = writeReport([older, newer], new Map([['Plugin', 'KivBridge 2.1.0 (harmony)']]), DEVICE);
    expect(report).toBe(
      [
        'App 1.2.3 · android 34',
        'Plugin: KivBridge 2.1.0 (harmony)',
        '',
        '[2026-02-01T09:00:00.007Z] /player/76561198000000001 (v1.2.4, boundary)',
        'Render failed  ',
        '',
        '[2026-01-31T18:04:05.123Z] / (v1.2.3, global)',
        'TypeError: x is undefined',
        'at a (a.js:1:1)',
        'at b (b.js:2:2)',
      ].join('\n'),
    );
  });

  test('extra values are redacted and kept in their order', () => {
    const report = writeReport(
      [],
      { Server: 'play.example 203.0.113.5:28015', Relay: 'wss://relay' },
      DEVICE,
    );
    // Skips the app line and takes the two extras. The address goes together with its port, while
    // the host name and the relay URL stay.
    expect(report.split('\n').slice(1, 3)).toEqual(['Server: play.example [ip]', 'Relay: wss://relay']);
  });

  test('a missing version or platform number is trimmed away, not left as blanks', () => {
    // Both blanks inside "App  · android" stay, as trimming touches just the ends of the line.
    expect(writeReport([], {}, { version: '', osVersion: '' }).split('\n')[0]).toBe('App  · android');
  });
});
