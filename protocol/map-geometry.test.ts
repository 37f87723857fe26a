/** @jest-environment node */
import * as fc from 'fast-check';
import {
  boardFrame,
  cellBounds,
  columnLetters,
  distance2d,
  GRID_CELL_M,
  gridCell,
  gridSize,
  imageToWorld,
  type MapFrame,
  mapGridLabel,
  nearestMonument,
  worldToImage,
  worldToMap,
} from './map-geometry';

describe('grid references', () => {
  test.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [51, 'AZ'],
    [52, 'BA'],
    [77, 'BZ'],
    [701, 'ZZ'],
    [702, 'AAA'],
    [-3, 'A'],
    [2.9, 'C'],
  ])('columnLetters(%d) is %s', (index, letters) => {
    // Where the length changes: 701 starts as m = 702, gives Z and leaves 26, gives Z again and
    // leaves 0, so "ZZ". 702 starts as 703 and gives A three times, with 27 and then 1 left
    // between. The last two rows cover the clamp to 0 and the floor.
    expect(columnLetters(index)).toBe(letters);
  });

  test.each([
    [4000, 28],
    [4096, 28],
    [4096.001, 29],
    [146, 1],
    [0, 1],
  ])('a world of %d m has %d columns and as many rows', (size, cols) => {
    // 4000 m is about 27.34 cells, rounded up to 28. 4096 m is 28 cells exactly and must stay so,
    // while one millimetre more still exceeds the rounding tolerance and adds a column. A world of
    // 0 m keeps one cell.
    expect(gridSize(size)).toEqual({ cell: GRID_CELL_M, cols, rows: cols });
  });

  test.each([
    [0, 0, 'N13'],
    [-2000, 2000, 'A0'],
    [2000, -2000, 'AB27'],
    [5000, 5000, 'AB0'],
    [-5000, -5000, 'A27'],
    [-2000 + GRID_CELL_M * 3 + 1, 2000 - GRID_CELL_M * 12 - 1, 'D12'],
  ])('in a 4000 m world (%d, %d) is %s', (x, z, label) => {
    // For the origin, 2000 / 146.29 is about 13.67, so column 13 (N) and row 13. The D12 point
    // lies one metre inside its cell on both axes, so rounding at a cell border cannot move it.
    expect(mapGridLabel(x, z, 4000)).toBe(label);
  });

  test('a point outside the world is clamped into the edge cells', () => {
    expect(gridCell(1e6, -1e6, 4000)).toEqual({ col: 27, row: 27 });
    expect(gridCell(-1e6, 1e6, 4000)).toEqual({ col: 0, row: 0 });
  });

  test('the last column and row of a 4000 m world end at its edge', () => {
    // 28 full cells span 4096 m, so in this world the last one is cut to about 50.3 m.
    const bounds = cellBounds(27, 27, 4000);
    expect(bounds.x0).toBeCloseTo(27 * GRID_CELL_M - 2000, 9);
    // The outer edges can be compared exactly because the clamp returns half the world size
    // itself; the inner edges come out of a multiplication and are compared to nine decimals.
    expect(bounds.x1).toBe(2000);
    expect(bounds.z0).toBe(-2000);
    expect(bounds.z1).toBeCloseTo(2000 - 27 * GRID_CELL_M, 9);
  });

  test('an inner cell is one full cell wide and holds the points that name it', () => {
    const { x0, x1, z0, z1 } = cellBounds(3, 12, 4000);
    expect(x1 - x0).toBeCloseTo(GRID_CELL_M, 9);
    expect(z1 - z0).toBeCloseTo(GRID_CELL_M, 9);
    expect(mapGridLabel((x0 + x1) / 2, (z0 + z1) / 2, 4000)).toBe('D12');
  });

  test('map coordinates start at the south-west corner', () => {
    expect(worldToMap(-2000, -2000, 4000)).toEqual({ mx: 0, my: 0 });
    // `my` grows to the north, opposite to the grid rows.
    expect(worldToMap(0, 1000, 4000)).toEqual({ mx: 2000, my: 3000 });
  });
});

describe('world and picture', () => {
  const FRAME: MapFrame = { width: 2048, height: 2048, oceanMargin: 64, worldSize: 4000 };

  test('the world corners land on the margins', () => {
    expect(worldToImage(-2000, 2000, FRAME)).toEqual({ px: 64, py: 64 });
    // The scale is (2048 - 128) / 4000 = 0.48 pixels per metre, so the far corner lies at 64 +
    // 4000 * 0.48 = 1984.
    expect(worldToImage(2000, -2000, FRAME)).toEqual({ px: 1984, py: 1984 });
    expect(worldToImage(-2000, 2000, boardFrame(4000, 800))).toEqual({ px: 0, py: 0 });
  });

  test('a board frame is square without a margin', () => {
    expect(boardFrame(3500, 900)).toEqual({ width: 900, height: 900, oceanMargin: 0, worldSize: 3500 });
  });

  test('imageToWorld undoes worldToImage, also for a frame that is not square', () => {
    // The smallest picture with the widest margin still leaves 200 - 198 = 2 pixels for the world,
    // so the scale is above 0 and the way back never divides by zero.
    const frames = fc.record({
      width: fc.integer({ min: 200, max: 8192 }),
      height: fc.integer({ min: 200, max: 8192 }),
      oceanMargin: fc.integer({ min: 0, max: 99 }),
      worldSize: fc.integer({ min: 1000, max: 6000 }),
    });
    // Reaches past the edge of even the largest world (3000 m from the centre), since neither
    // direction clamps. NaN is excluded because it is never close to itself.
    const coordinate = fc.double({ min: -4000, max: 4000, noNaN: true });
    fc.assert(
      fc.property(frames, coordinate, coordinate, (frame, x, z) => {
        const { px, py } = worldToImage(x, z, frame);
        const back = imageToWorld(px, py, frame);
        expect(back.x).toBeCloseTo(x, 6);
        expect(back.z).toBeCloseTo(z, 6);
      }),
      { seed: 2306 },
    );
  });
});

describe('distances and monuments', () => {
  const DOME = { name: 'Dome', x: 100, z: 0 };
  const SILO = { name: 'Silo', x: 0, z: 100 };
  const OUTPOST = { name: 'Outpost', x: 30, z: 40 };

  test('distance2d is horizontal only', () => {
    expect(distance2d({ x: 0, z: 0 }, { x: 3, z: -4 })).toBe(5);
  });

  test('the nearest monument and its distance; none for an empty list', () => {
    // Outpost is 50 m away (30, 40, 50); the other two are 100 m away.
    expect(nearestMonument({ x: 0, z: 0 }, [DOME, OUTPOST, SILO])).toEqual({ monument: OUTPOST, meters: 50 });
    expect(nearestMonument({ x: 0, z: 0 }, [])).toBeNull();
  });

  test('on equal distances the earlier monument wins', () => {
    // Both monuments are exactly 100 m off. Trying both orders shows that the place in the list
    // decides, not the coordinates.
    expect(nearestMonument({ x: 0, z: 0 }, [SILO, DOME])?.monument).toBe(SILO);
    expect(nearestMonument({ x: 0, z: 0 }, [DOME, SILO])?.monument).toBe(DOME);
  });
});
