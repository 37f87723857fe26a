/** @jest-environment node */
import { b64uEncode } from './bytes';
import { deviceDataFrame, parseDeviceToRelay, parseRelayToDevice } from './device-frames';
import { MAX_PLUGIN_FRAME } from './limits';
import { parsePluginToRelay, parseRelayToPlugin, pluginData, relayData } from './plugin-frames';

// Data frames in the builders' spelling are read on their head; every other spelling must read
// exactly as JSON and the schema read it.
const ABCD = Uint8Array.of(0x41, 0x42, 0x43);
/**
 * The factor 13 is odd, so the values run through all 256 bytes before repeating, and 3000 bytes
 * hold each of them at least eleven times.
 */
const LONG = Uint8Array.from({ length: 3000 }, (_, i) => (i * 13) & 255);

describe('data frames on the phone leg', () => {
  // A null in the last column means both parsers must refuse the frame. In the overlapping row the
  // text has 18 characters and the head 17; the closing quote would have to serve both head and
  // tail, so `deviceDataBody` finds the end at 16, before the head is over, and returns null. With
  // another key after the body it returns `QUJD","x":"1`, whose quotes are no base64url.
  test.each([
    ['the builder’s frame', deviceDataFrame(LONG), LONG],
    ['the builder’s frame of no bytes', deviceDataFrame(new Uint8Array(0)), new Uint8Array(0)],
    ['an escaped body', '{"t":"data","d":"QUJ\\u0044"}', ABCD],
    ['another key after the body', '{"t":"data","d":"QUJD","x":"1"}', ABCD],
    ['blanks between the fields', '{ "t": "data", "d": "QUJD" }', ABCD],
    ['the head and tail overlapping', '{"t":"data","d":"}', null],
    ['a body outside the alphabet', '{"t":"data","d":"QU!D"}', null],
    ['a body with stray bits', '{"t":"data","d":"QUJDRx"}', null],
    ['a frame longer than the limit', deviceDataFrame(new Uint8Array(MAX_PLUGIN_FRAME)), null],
  ])('%s', (_label, frame, bytes) => {
    const expected = bytes === null ? null : { t: 'data', d: bytes };
    expect(parseRelayToDevice(frame)).toEqual(expected);
    expect(parseDeviceToRelay(frame)).toEqual(expected);
  });

  // `deviceDataBody` compares the head character by character, so a changed key order or an added
  // blank in the builder would send its frames down the slower JSON path.
  test('the builder writes what JSON.stringify writes', () => {
    expect(deviceDataFrame(LONG)).toBe(JSON.stringify({ t: 'data', d: b64uEncode(LONG) }));
  });
});

describe('data frames on the plugin leg', () => {
  // With two body fields `pluginDataParts` stops at the first `","d":"` and takes `","d":"QUJD` as
  // the body. That is not base64url, and JSON.parse keeps the last duplicate, hence ABCD.
  test.each([
    ['the plugin’s frame', pluginData('c1', LONG), 'c1', LONG],
    ['the relay’s frame', relayData('c-9_Z', ABCD), 'c-9_Z', ABCD],
    ['an escaped connection id', '{"t":"data","conn":"c\\u0031","d":"QUJD"}', 'c1', ABCD],
    ['the body before the connection', '{"t":"data","d":"QUJD","conn":"c1"}', 'c1', ABCD],
    ['a connection id with a blank', '{"t":"data","conn":"c 1","d":"QUJD"}', null, null],
    ['a second body field', '{"t":"data","conn":"c1","d":"","d":"QUJD"}', 'c1', ABCD],
    ['the head and tail overlapping', '{"t":"data","conn":"c1","d":"}', null, null],
    ['a body outside the alphabet', '{"t":"data","conn":"c1","d":"QU+D"}', null, null],
    ['a frame longer than the limit', pluginData('c1', new Uint8Array(MAX_PLUGIN_FRAME)), null, null],
  ])('%s', (_label, frame, conn, bytes) => {
    const expected = conn === null ? null : { t: 'data', conn, d: bytes };
    expect(parseRelayToPlugin(frame)).toEqual(expected);
    expect(parsePluginToRelay(frame)).toEqual(expected);
  });

  // The quoted id shows that the builders must escape the id as JSON does.
  test.each([['c1'], ['a "quoted" id']])('the builders write what JSON.stringify writes for %p', (conn) => {
    const json = JSON.stringify({ t: 'data', conn, d: b64uEncode(LONG) });
    expect(pluginData(conn, LONG)).toBe(json);
    expect(relayData(conn, LONG)).toBe(json);
  });
});
