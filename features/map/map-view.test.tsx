/*
 * Renders the live map's board with the animation, worklet and gesture libraries mocked, and
 * checks how its view reacts to size, follow and image changes. A test builds a full set of props,
 * renders the board and then sends it a layout event, which the board needs before its scale and
 * marks can be judged. Later props go in through a rerender of the same view, so what the board
 * remembers carries over. Results are read from the zoom box's scale and from the position of
 * Bob's button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { describePlayer } from './descriptions';
import { mapInfoOf, positionOf } from './map-fixtures.fake';
import { ZoomBox } from './map-overlays';
import { MapViewImpl } from './map-view-impl';
import type { MapViewProps } from './map-view-props';
import { homeView } from './view-rules';

// Jest lifts these mocks above the imports, so each factory loads its helper itself instead of
// using an imported name.
jest.mock('react-native-reanimated', () => jest.requireActual('./board-mocks.fake').reanimatedMock());
jest.mock('react-native-worklets', () => jest.requireActual('./board-mocks.fake').workletsMock());
jest.mock('react-native-gesture-handler', () =>
  jest.requireActual('./board-mocks.fake').gestureHandlerMock(),
);

const INFO = mapInfoOf();
// A picture with a sea around the island: its crop is 4/3.
const FRAME = { width: 2048, height: 2048, oceanMargin: 256, worldSize: 4000 };
const SIDE = 400;
const BOB = positionOf({ x: 500, z: 500 });

/**
 * The overrides are spread last and win. Nothing carries over from an earlier call, so a rerender
 * must repeat each prop it wants to keep.
 */
function props(over: Partial<MapViewProps>): MapViewProps {
  return {
    info: INFO,
    image: null,
    frame: null,
    players: [describePlayer({ p: BOB, seenAt: 0, seenPoll: 1 }, INFO, 1)],
    avatars: new Map(),
    poll: 1,
    stale: false,
    selected: null,
    following: null,
    showGrid: false,
    onSelect: () => undefined,
    onStopFollow: () => undefined,
    onCluster: () => undefined,
    selectedSleeper: null,
    onSelectSleeper: () => undefined,
    events: [],
    selectedEvent: null,
    onSelectEvent: () => undefined,
    staff: new Set(),
    ...over,
  };
}

const scale = () => screen.UNSAFE_getByType(ZoomBox).props.scale as number;
/** The centre of Bob's mark on the view. */
function bobAt() {
  // The mark is placed by its left and top edges, so half its size is added to get the centre.
  const box = StyleSheet.flatten(screen.getByRole('button', { name: /^Bob/ }).props.style);
  return { x: Number(box.left) + Number(box.width) / 2, y: Number(box.top) + Number(box.height) / 2 };
}

async function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('map-view'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  // The empty async act lets pending effects and promise callbacks run before a test looks at the
  // board.
  await act(async () => undefined);
}

async function measured(first: MapViewProps) {
  const view = render(<MapViewImpl {...first} />);
  await layOut(SIDE, SIDE);
  return view;
}

test('a board laid out at no size, as behind a sheet, draws no grid and logs nothing; at its size again the grid is back', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(<MapViewImpl {...props({ showGrid: true })} />);
    await layOut(SIDE, SIDE);
    // A function, because the grid has to be counted afresh after each layout.
    const lines = () => screen.getByTestId('map-grid').children.length;
    const drawn = lines();
    expect(drawn).toBeGreaterThan(0);
    await layOut(0, 0);
    expect(lines()).toBe(0);
    await layOut(SIDE, SIDE);
    expect(lines()).toBe(drawn);
    expect(errors).not.toHaveBeenCalled();
  } finally {
    // Restored even when a check fails, or later tests would run with a silent console.error.
    errors.mockRestore();
  }
});

describe('the map image arrives', () => {
  test('while a player is followed: the view stays at scale 3, centred on the player in the new picture', async () => {
    const following = { selected: BOB.s, following: BOB.s };
    const view = await measured(props(following));
    expect(scale()).toBe(3);
    expect(bobAt()).toEqual({ x: SIDE / 2, y: SIDE / 2 });
    // Image and frame arrive together while the follow stays on. Without the spread the rerender
    // would also end the follow.
    view.rerender(<MapViewImpl {...props({ ...following, image: 'file:///map.jpg', frame: FRAME })} />);
    await act(async () => undefined);
    expect(scale()).toBe(3);
    // Close rather than equal: the picture's margin brings fractions into the position, where the
    // bare board gave exactly 200.
    expect(bobAt().x).toBeCloseTo(SIDE / 2, 6);
    expect(bobAt().y).toBeCloseTo(SIDE / 2, 6);
  });

  test('a follow stopped by hand leaves the view where it is, and the picture then brings the island', async () => {
    const view = await measured(props({ selected: BOB.s, following: BOB.s }));
    expect(scale()).toBe(3);
    // Leaving out `following` sets it back to null, which is how the stop reaches the board.
    view.rerender(<MapViewImpl {...props({ selected: BOB.s })} />);
    await act(async () => undefined);
    expect(scale()).toBe(3);
    expect(bobAt()).toEqual({ x: SIDE / 2, y: SIDE / 2 });
    view.rerender(<MapViewImpl {...props({ selected: BOB.s, image: 'file:///map.jpg', frame: FRAME })} />);
    await act(async () => undefined);
    expect(scale()).toBeCloseTo(homeView(FRAME, { w: SIDE, h: SIDE, base: SIDE }).s, 6);
  });

  test('with nobody followed: the view jumps to the cropped island', async () => {
    const view = await measured(props({ selected: BOB.s }));
    // The bare board's home: with an ocean margin of 0 there is no sea to crop.
    const board = homeView(
      { width: SIDE, height: SIDE, oceanMargin: 0, worldSize: 4000 },
      {
        w: SIDE,
        h: SIDE,
        base: SIDE,
      },
    );
    expect(scale()).toBe(board.s);
    view.rerender(<MapViewImpl {...props({ selected: BOB.s, image: 'file:///map.jpg', frame: FRAME })} />);
    await act(async () => undefined);
    expect(scale()).toBeCloseTo(homeView(FRAME, { w: SIDE, h: SIDE, base: SIDE }).s, 6);
    // The picture's margin takes 256 from both sides of 2048, leaving 1536, and 2048 / 1536 is the
    // crop of 4/3. The scale must therefore grow.
    expect(scale()).toBeGreaterThan(board.s);
  });

  test('a follow asked for before the player shows up: the image still brings the cropped island', async () => {
    // The followed id has no entry in the players, so there is no position to centre on.
    const view = await measured(props({ selected: BOB.s, following: BOB.s, players: [] }));
    view.rerender(
      <MapViewImpl
        {...props({ selected: BOB.s, following: BOB.s, players: [], image: 'file:///map.jpg', frame: FRAME })}
      />,
    );
    await act(async () => undefined);
    expect(scale()).toBeCloseTo(homeView(FRAME, { w: SIDE, h: SIDE, base: SIDE }).s, 6);
  });
});
