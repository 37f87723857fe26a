/** @jest-environment node */
import {
  normaliseType,
  parseChat,
  parseFrame,
  parsePlayerList,
  parseReport,
  parseServerInfo,
  type ServerInfo,
} from './game-json';

/**
 * What an empty object parses to. Other cases spread this and override the fields they expect to
 * differ, so a field added to ServerInfo needs its default here too.
 */
const DEFAULT_INFO: ServerInfo = {
  hostname: '',
  maxPlayers: 0,
  players: 0,
  queued: 0,
  joining: 0,
  entityCount: 0,
  gameTime: '',
  uptimeSec: 0,
  map: '',
  fps: 0,
  memoryMb: 0,
  collections: 0,
  networkIn: 0,
  networkOut: 0,
  restarting: false,
  saveCreatedTime: '',
};

describe('parseServerInfo', () => {
  test('reads every field from its key', () => {
    // Several fields change name on the way: Uptime becomes `uptimeSec`, Framerate `fps` and
    // Memory `memoryMb`. `Extra` must not come through, as toEqual would report the additional
    // key.
    const text = JSON.stringify({
      Hostname: 'Drovan EU',
      MaxPlayers: 200,
      Players: 51,
      Queued: 3,
      Joining: 2,
      EntityCount: 180000,
      GameTime: '03/14/2024 10:00:00',
      Uptime: 3600,
      Map: 'Procedural Map',
      Framerate: 59.5,
      Memory: 8000,
      Collections: 12,
      NetworkIn: 100,
      NetworkOut: 200,
      Restarting: true,
      SaveCreatedTime: '2024-03-01T12:00:00',
      Extra: 'ignored',
    });
    expect(parseServerInfo(text)).toEqual({
      hostname: 'Drovan EU',
      maxPlayers: 200,
      players: 51,
      queued: 3,
      joining: 2,
      entityCount: 180000,
      gameTime: '03/14/2024 10:00:00',
      uptimeSec: 3600,
      map: 'Procedural Map',
      fps: 59.5,
      memoryMb: 8000,
      collections: 12,
      networkIn: 100,
      networkOut: 200,
      restarting: true,
      saveCreatedTime: '2024-03-01T12:00:00',
    });
  });

  test('converts ill-typed values and defaults the unusable ones', () => {
    // Conversion goes both ways: the number 12 becomes the text "12" and the text "100" the number
    // 100. "abc" has no numeric reading and falls back to 0.
    expect(parseServerInfo('{"Hostname":12,"MaxPlayers":"100","Framerate":"abc"}')).toEqual({
      ...DEFAULT_INFO,
      hostname: '12',
      maxPlayers: 100,
    });
    // Blanks around a numeric text are ignored, while empty text and null give 0. A boolean counts
    // as 1 in a number field but becomes its word in a text field.
    expect(parseServerInfo('{"Players":" 7 ","Queued":"","Joining":null,"Uptime":true,"Map":false}')).toEqual(
      {
        ...DEFAULT_INFO,
        players: 7,
        uptimeSec: 1,
        map: 'false',
      },
    );
    // An object has no numeric reading and gives 0, whereas an array in a text field is kept as
    // its JSON text.
    expect(parseServerInfo('{"EntityCount":{"a":1},"Hostname":["x"]}')).toEqual({
      ...DEFAULT_INFO,
      hostname: '["x"]',
    });
  });

  // The values are pasted into the JSON as they stand, so '"true"' is a text and not the boolean.
  // Unlike the number fields, this flag is not converted: neither 1 nor "true" turns it on.
  test.each(['"true"', '1', 'null', '"yes"'])('Restarting given as %s is false', (v) => {
    expect(parseServerInfo(`{"Restarting":${v}}`)?.restarting).toBe(false);
  });

  // The top level must be a JSON object. An array is refused even when its first element would be
  // a valid record, and text that does not parse gives null instead of throwing.
  test.each(['[]', '[{"Hostname":"x"}]', 'null', '42', '"text"', 'true', 'not json', ''])(
    '%j → null',
    (text) => {
      expect(parseServerInfo(text)).toBeNull();
    },
  );

  test('an empty object gives the defaults', () => {
    expect(parseServerInfo('{}')).toEqual(DEFAULT_INFO);
  });
});

describe('parsePlayerList', () => {
  // The level arrives under the key `VoiationLevel`, spelled that way, and leaves as
  // `violationLevel`. CurrentLevel and UnspentXp have no counterpart in the result.
  test('reads a full entry and drops keys it does not carry', () => {
    const text = JSON.stringify([
      {
        SteamID: '76561198000000001',
        OwnerSteamID: '0',
        DisplayName: 'Alice',
        Ping: 42,
        Address: '203.0.113.5:28015',
        ConnectedSeconds: 600,
        VoiationLevel: 0.5,
        CurrentLevel: 3,
        UnspentXp: 9,
        Health: 87.5,
      },
    ]);
    expect(parsePlayerList(text)).toEqual([
      {
        steamId: '76561198000000001',
        ownerSteamId: '0',
        name: 'Alice',
        ping: 42,
        address: '203.0.113.5:28015',
        connectedSec: 600,
        violationLevel: 0.5,
        health: 87.5,
      },
    ]);
  });

  // `VoiationLevel` wins whenever it is present, even when its value is unusable: "x" gives 0 and
  // does not fall back to the 5 beside it. `ViolationLevel` is read when the first key is absent.
  test.each([
    [{ VoiationLevel: 2, ViolationLevel: 5 }, 2],
    [{ ViolationLevel: 5 }, 5],
    [{}, 0],
    [{ VoiationLevel: 'x', ViolationLevel: 5 }, 0],
  ])('violation level from %j → %d', (levels, expected) => {
    const [player] = parsePlayerList(JSON.stringify([{ SteamID: '76561198000000001', ...levels }])) ?? [];
    expect(player?.violationLevel).toBe(expected);
  });

  test('skips non-objects and entries without a SteamID, keeping order', () => {
    // One bad element does not spoil the list. The two usable entries have descending ids, so
    // sorting them would also fail the test.
    const text = JSON.stringify([
      { DisplayName: 'ghost' },
      7,
      { SteamID: '76561198000000002', DisplayName: 'b' },
      { SteamID: '', DisplayName: 'empty' },
      null,
      ['76561198000000003'],
      { SteamID: '76561198000000001', DisplayName: 'a' },
    ]);
    expect(parsePlayerList(text)?.map((p) => p.steamId)).toEqual(['76561198000000002', '76561198000000001']);
  });

  // The last case is a JSON text that contains brackets, not a list.
  test.each(['{}', 'null', 'not json', '"[]"'])('%j → null', (text) => {
    expect(parsePlayerList(text)).toBeNull();
  });

  test('an empty list is an empty result', () => {
    expect(parsePlayerList('[]')).toEqual([]);
  });

  test('a bare-number SteamID keeps exactly the digits written', () => {
    // These ids lie above 2^53, where a JavaScript number cannot hold each whole value:
    // 76561198000000001 and 76561198000000003 would both come out of JSON.parse as
    // 76561198000000000. The digits must therefore come from the source text. The bare 5, the
    // blanks around the number and the nested SteamID check that digits are matched to the right
    // entry.
    const text =
      '[{"DisplayName":"a","SteamID":76561198000000001,"OwnerSteamID":76561198000000003},' +
      ' 5, {"SteamID": 76561198999999999 ,"Nested":{"SteamID":1}}]';
    const players = parsePlayerList(text);
    expect(players?.map((p) => [p.steamId, p.ownerSteamId])).toEqual([
      ['76561198000000001', '76561198000000003'],
      ['76561198999999999', ''],
    ]);
  });

  test('a SteamID number whose digits cannot be recovered drops the entry; a lost owner id is empty', () => {
    // In exponent form the id's digits are not written out, and the parsed number may already be
    // rounded. An entry cannot do without its own id and is dropped; the owner id is secondary, so
    // that entry stays with an empty one.
    const text =
      '[{"SteamID":7.6561198000000001e16},{"SteamID":"76561198000000002","OwnerSteamID":7.65611980000000033e16}]';
    expect(parsePlayerList(text)?.map((p) => [p.steamId, p.ownerSteamId])).toEqual([
      ['76561198000000002', ''],
    ]);
  });

  test('a small number id is exact and kept', () => {
    // 12345 is well below 2^53, so the parsed number is already exact.
    expect(parsePlayerList('[{"SteamID":12345}]')?.[0]?.steamId).toBe('12345');
  });
});

describe('parseChat', () => {
  test('reads a chat line', () => {
    const text = JSON.stringify({
      Channel: 1,
      Message: 'hello team',
      UserId: '76561198000000001',
      Username: 'Alice',
      Color: '#5af',
      Time: 1700000000,
    });
    expect(parseChat(text)).toEqual({
      channel: 1,
      message: 'hello team',
      userId: '76561198000000001',
      username: 'Alice',
      color: '#5af',
      time: 1700000000,
    });
  });

  // The accepted ids are seventeen digits, as text or as a bare number. Sixteen digits, a leading
  // letter, a sign, a fraction or an exponent give an empty id instead of a wrong one.
  test.each([
    ['{"Message":"x","UserId":76561198000000001}', '76561198000000001'],
    ['{"Message":"x","UserId" : 76561199999999999}', '76561199999999999'],
    ['{"Message":"x","UserId":"76561198000000005"}', '76561198000000005'],
    ['{"Message":"x"}', ''],
    ['{"Message":"x","UserId":null}', ''],
    ['{"Message":"x","UserId":true}', ''],
    ['{"Message":"x","UserId":7.6561198000000003e16}', ''],
    ['{"Message":"x","UserId":76561198000000001.5}', ''],
    ['{"Message":"x","UserId":-76561198000000001}', ''],
    ['{"Message":"x","UserId":"7656119800000000"}', ''],
    ['{"Message":"x","UserId":"x76561198000000001"}', ''],
    ['{"Message":"x","UserId":0}', ''],
  ])('%s → userId %j', (text, userId) => {
    // The line itself survives a bad id: a null result would read as undefined here and fail the
    // comparison.
    expect(parseChat(text)?.userId).toBe(userId);
  });

  test('defaults: channel and time 0 unless numbers, username and color only when texts', () => {
    // Stricter than the server info: the number 5 as Username becomes empty and not "5".
    expect(parseChat('{"Message":"m","Channel":"x","Time":"abc","Username":5,"Color":null}')).toEqual({
      channel: 0,
      message: 'm',
      userId: '',
      username: '',
      color: '',
      time: 0,
    });
  });

  // Message is the one field a chat line cannot do without, and it must be a text; 5 is refused
  // and not converted.
  test.each(['{}', '{"Message":5}', '{"Message":null}', '["Message"]', 'null', 'not json'])(
    '%j → null',
    (text) => {
      expect(parseChat(text)).toBeNull();
    },
  );
});

describe('normaliseType', () => {
  // Names match in any letter case and numbers stand for a type by position: 0 is Generic, 3 Chat,
  // 4 Report. Numeric text works the same way after trimming. Blank text must not be read as 0,
  // which would make it Generic, and true is not taken as 1.
  test.each([
    ['WARNING', 'Warning'],
    ['kiv', 'Kiv'],
    ['error', 'Error'],
    ['Log', 'Log'],
    [4, 'Report'],
    [0, 'Generic'],
    [5, 'Unknown'],
    [-1, 'Unknown'],
    [1.5, 'Unknown'],
    [' 3 ', 'Chat'],
    ['7', 'Unknown'],
    ['', 'Unknown'],
    ['   ', 'Unknown'],
    ['Unknown', 'Unknown'],
    ['chat!', 'Unknown'],
    [true, 'Unknown'],
    [null, 'Unknown'],
    [undefined, 'Unknown'],
    [{}, 'Unknown'],
  ])('%j → %s', (value, type) => {
    expect(normaliseType(value)).toBe(type);
  });
});

describe('parseFrame', () => {
  test('reads a full frame', () => {
    expect(parseFrame('{"Identifier":1001,"Message":"ok","Type":3,"Stacktrace":"at x"}')).toEqual({
      identifier: 1001,
      message: 'ok',
      type: 'Chat',
      stacktrace: 'at x',
    });
  });

  test('converts and defaults the fields', () => {
    expect(parseFrame('{"Identifier":"42","Message":null}')).toEqual({
      identifier: 42,
      message: '',
      type: 'Unknown',
      stacktrace: '',
    });
    // Message and Stacktrace differ: a number is converted to text for the first but replaced by
    // empty text for the second.
    expect(parseFrame('{"Identifier":"x","Message":12,"Stacktrace":5}')).toEqual({
      identifier: 0,
      message: '12',
      type: 'Unknown',
      stacktrace: '',
    });
    // JSON.parse reads 1e999 as Infinity, which is no usable identifier and becomes 0.
    expect(parseFrame('{"Identifier":1e999,"Message":{"a":1}}')?.identifier).toBe(0);
  });

  // An array passes here with its contents ignored, whereas the server info and chat parsers
  // return null for one.
  test('an array is a frame of defaults', () => {
    expect(parseFrame('[1,2]')).toEqual({ identifier: 0, message: '', type: 'Unknown', stacktrace: '' });
  });

  test.each(['null', '42', '"x"', 'not json'])('%j → null', (text) => {
    expect(parseFrame(text)).toBeNull();
  });
});

describe('parseReport', () => {
  test('reads a report, keeping bare-number ids exact', () => {
    // Read as plain numbers, the two ids would round to ...000 and ...016, naming other accounts.
    // `Type` and the Player fields come out as `kind` and the reporter fields.
    const text =
      '{"PlayerId":76561198000000001,"PlayerName":"Alice","TargetId":76561198000000009,' +
      '"TargetName":"Bob","Subject":"aimbot","Message":"look at him","Type":"cheat"}';
    expect(parseReport(text)).toEqual({
      reporterId: '76561198000000001',
      reporterName: 'Alice',
      targetId: '76561198000000009',
      targetName: 'Bob',
      subject: 'aimbot',
      message: 'look at him',
      kind: 'cheat',
    });
  });

  test('missing or null fields are empty texts; others are converted', () => {
    // One usable id is enough to keep the report, here the target's.
    expect(parseReport('{"TargetId":"76561198000000009","Subject":null,"Message":5}')).toEqual({
      reporterId: '',
      reporterName: '',
      targetId: '76561198000000009',
      targetName: '',
      subject: '',
      message: '5',
      kind: '',
    });
  });

  // Without an id on either side there is no report; 0, empty text, null and false count as no id.
  // The array is refused although its element carries a TargetId.
  test.each([
    '{"TargetId":0}',
    '{"TargetId":"","PlayerId":null}',
    '{"PlayerId":false}',
    '{"Subject":"x"}',
    '[{"TargetId":1}]',
    'not json',
  ])('%s → null', (text) => {
    expect(parseReport(text)).toBeNull();
  });
});
