/** @jest-environment node */
import {
  ALLOW_CUSTOM_RELAY,
  APP_NAME,
  APP_NAME_RECORD,
  APP_STAGE,
  appDefaults,
  DEFAULT_RELAY_URL,
  MAKER_HOST,
  MOD_DOWNLOAD_URL,
} from './app-defaults';

// Two kinds of values are checked here: appDefaults called with hand-made extra values, and the
// exported constants, which were computed once at import from the extra values of the running
// build.
describe('app name, stage and build defaults', () => {
  test('name and stage', () => {
    expect(APP_NAME).toBe('Drovan Control');
    expect(APP_NAME_RECORD.description).toBe('Run your Rust server from your phone.');
    expect(APP_STAGE).toBe('Alpha');
  });

  test('a build without extra values gets the built-in relay and download', () => {
    // With nothing set, the relay falls back to the built-in one and the download address is
    // derived from that relay's host, which is why the expected address is built from the result.
    const defaults = appDefaults({});
    expect(defaults.defaultRelayUrl).toMatch(/^wss:\/\/[a-z0-9.-]+$/);
    expect(defaults.allowCustomRelay).toBe(false);
    expect(defaults.modDownloadUrl).toBe(
      `https://${new URL(defaults.defaultRelayUrl).host}/harmony/KivBridge.dll`,
    );
    // This build sets none.
    expect({ DEFAULT_RELAY_URL, ALLOW_CUSTOM_RELAY, MOD_DOWNLOAD_URL }).toEqual({
      DEFAULT_RELAY_URL: defaults.defaultRelayUrl,
      ALLOW_CUSTOM_RELAY: false,
      MOD_DOWNLOAD_URL: defaults.modDownloadUrl,
    });
  });

  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('allowCustomRelay %p allows a custom relay: %p', (value, allowed) => {
    // The check is a strict comparison with true, so the text 'true' and the number 1 both leave
    // the setting off.
    expect(appDefaults({ allowCustomRelay: value }).allowCustomRelay).toBe(allowed);
  });

  test.each([
    ['ws://127.0.0.1:7400', 'https://127.0.0.1:7400/harmony/KivBridge.dll'],
    ['wss://Relay.Example.org/kiv', 'https://relay.example.org/harmony/KivBridge.dll'],
    ['42', `https://${MAKER_HOST}/harmony/KivBridge.dll`],
  ])('the plugin download of a build whose relay is %p is %p', (relay, download) => {
    expect(appDefaults({ defaultRelayUrl: relay }).modDownloadUrl).toBe(download);
  });

  test('set values are taken as text', () => {
    // The unusable relay 42 does no harm to the download here, because a set modDownloadUrl is
    // taken before any host is derived.
    const defaults = appDefaults({ defaultRelayUrl: 42, modDownloadUrl: 'https://dl.example/K.dll' });
    expect(defaults.defaultRelayUrl).toBe('42');
    expect(defaults.modDownloadUrl).toBe('https://dl.example/K.dll');
  });
});
