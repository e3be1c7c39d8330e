// The sandbox's own streets and blocks where the gazetteer draws none: a grid laid over each
// city's districts, the same for every tile and every run (everything follows from the grid
// index, nothing from chance), kept out of the water and the parks, and out of the way of the
// gazetteer's streets. Distances are metres in a flat frame around each city's first district.

import type { AreaEntry, CityEntry, Point } from './gazetteer';

/** The grid's kinds of street, widest first; each spacing is four of the next. */
export const GRID_LEVELS = [
  { spacing: 3840, width: 26, suffix: '大道', labelFrom: 12 },
  { spacing: 960, width: 18, suffix: '路', labelFrom: 13 },
  { spacing: 240, width: 11, suffix: '街', labelFrom: 16 },
  { spacing: 60, width: 6, suffix: '巷', labelFrom: 18 },
] as const;

/** The finest level a tile of each zoom draws (from 10; every closer zoom draws the finest). */
const FINEST_BY_ZOOM: Record<number, number> = { 10: 0, 11: 0, 12: 1, 13: 1, 14: 2, 15: 2, 16: 2 };
export const GRID_FROM = 10;
/** Blocks give way to buildings from this zoom; the estates' names come a zoom later, and the buildings' numbers after. */
export const BUILDINGS_FROM = 17;
export const ESTATES_FROM = 18;
export const NUMBERS_FROM = 19;

export interface GridRoad {
  /** Index into GRID_LEVELS. */
  level: number;
  /** 'ns' runs north-south, 'ew' east-west. */
  axis: 'ns' | 'ew';
  from: Point;
  to: Point;
  name: string;
}

export interface GridBlock {
  /** South-west and north-east corners. */
  sw: Point;
  ne: Point;
  /** A building (from BUILDINGS_FROM), else a city block. */
  building: boolean;
  /** A block's estate name, or a building's number. */
  label?: string;
}

export interface Grid {
  roads: GridRoad[];
  blocks: GridBlock[];
}

const M_PER_DEG_LAT = 110_574;

interface Frame {
  origin: Point;
  mPerDegLng: number;
}

type Xy = readonly [number, number];

const frameOf = (city: CityEntry): Frame => {
  const origin = city.districts[0].at;
  return { origin, mPerDegLng: 111_320 * Math.cos((origin[0] * Math.PI) / 180) };
};

const toXy = (f: Frame, [lat, lng]: Point): Xy => [(lng - f.origin[1]) * f.mPerDegLng, (lat - f.origin[0]) * M_PER_DEG_LAT];
const toPoint = (f: Frame, [x, y]: Xy): Point => [f.origin[0] + y / M_PER_DEG_LAT, f.origin[1] + x / f.mPerDegLng];

/** A number in [0, 1) that depends only on the integers given. */
function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h ^= v | 0;
    h = Math.imul(h, 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  return (h >>> 0) / 2 ** 32;
}

const NAME_CHARS = '文学兴华安和平新建德光明春秋江湖云月松竹梅兰丰泰康宁景清远晴雅嘉瑞祥福';
const ESTATES = ['小区', '花园', '苑', '公寓', '大厦', '新村'];

const pick = (chars: string, h: number) => chars[Math.floor(h * chars.length)];

function roadName(cityIndex: number, axis: 'ns' | 'ew', level: number, k: number): string {
  const a = pick(NAME_CHARS, hash(cityIndex, axis === 'ns' ? 1 : 2, level, k, 1));
  const b = pick(NAME_CHARS, hash(cityIndex, axis === 'ns' ? 1 : 2, level, k, 2));
  return `${a}${b}${GRID_LEVELS[level].suffix}`;
}

function estateName(cityIndex: number, i: number, j: number): string {
  const a = pick(NAME_CHARS, hash(cityIndex, i, j, 3));
  const b = pick(NAME_CHARS, hash(cityIndex, i, j, 4));
  return `${a}${b}${ESTATES[Math.floor(hash(cityIndex, i, j, 5) * ESTATES.length)]}`;
}

function insideRing([x, y]: Xy, ring: readonly Xy[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance from a point to a segment, and the segment's direction (radians, 0 = east). */
function toSegment([px, py]: Xy, [ax, ay]: Xy, [bx, by]: Xy): { distance: number; angle: number } {
  const dx = bx - ax;
  const dy = by - ay;
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return { distance: Math.hypot(px - (ax + t * dx), py - (ay + t * dy)), angle: Math.atan2(dy, dx) };
}

interface CityShape {
  frame: Frame;
  districts: { centre: Xy; radius: number }[];
  areas: { kind: AreaEntry['kind']; ring: Xy[]; width?: number }[];
  streets: Xy[][];
}

const shapes = new WeakMap<CityEntry, CityShape>();

function shapeOf(city: CityEntry): CityShape {
  let shape = shapes.get(city);
  if (!shape) {
    const frame = frameOf(city);
    shape = {
      frame,
      districts: city.districts.map((d) => ({ centre: toXy(frame, d.at), radius: d.radius })),
      areas: city.areas.map((a) => ({ kind: a.kind, ring: a.ring.map((p) => toXy(frame, p)), width: a.width })),
      streets: city.streets.map((s) => s.line.map((p) => toXy(frame, p))),
    };
    shapes.set(city, shape);
  }
  return shape;
}

/** Built ground: inside a district, out of the water and the parks. */
function built(shape: CityShape, at: Xy): boolean {
  if (!shape.districts.some((d) => Math.hypot(at[0] - d.centre[0], at[1] - d.centre[1]) <= d.radius)) return false;
  for (const area of shape.areas) {
    if (area.width) {
      for (let i = 1; i < area.ring.length; i++) if (toSegment(at, area.ring[i - 1], area.ring[i]).distance < area.width / 2 + 30) return false;
    } else if (insideRing(at, area.ring)) return false;
  }
  return true;
}

/** A gazetteer street runs beside this piece of grid (near and about parallel): the grid gives way. */
function besideStreet(shape: CityShape, at: Xy, axis: 'ns' | 'ew', within: number): boolean {
  const along = axis === 'ew' ? 0 : Math.PI / 2;
  for (const line of shape.streets) {
    for (let i = 1; i < line.length; i++) {
      const { distance, angle } = toSegment(at, line[i - 1], line[i]);
      if (distance >= within) continue;
      const off = Math.abs(((angle - along + Math.PI * 2.5) % Math.PI) - Math.PI / 2);
      if (off < Math.PI / 6) return true;
    }
  }
  return false;
}

/** The coarsest level a grid index of the finest drawn level lies on. */
function levelOf(k: number, finest: number): number {
  let level = finest;
  let step = 1;
  while (level > 0 && k % (step * 4) === 0) {
    level -= 1;
    step *= 4;
  }
  return level;
}

/**
 * The grid's streets and blocks of one city over a box (south-west, north-east corners) at a
 * zoom; null below the zoom at which any is drawn.
 */
export function cityGrid(city: CityEntry, cityIndex: number, sw: Point, ne: Point, z: number): Grid | null {
  if (z < GRID_FROM) return null;
  const finest = FINEST_BY_ZOOM[z] ?? GRID_LEVELS.length - 1;
  const shape = shapeOf(city);
  const { frame } = shape;
  const s = GRID_LEVELS[finest].spacing;
  const [x0, y0] = toXy(frame, sw);
  const [x1, y1] = toXy(frame, ne);
  // One spacing beyond the box, so that streets and blocks cross the tile's edges whole.
  const i0 = Math.floor(x0 / s) - 1;
  const i1 = Math.ceil(x1 / s) + 1;
  const j0 = Math.floor(y0 / s) - 1;
  const j1 = Math.ceil(y1 / s) + 1;
  if ((i1 - i0) * (j1 - j0) > 4096) return null;

  const roads: GridRoad[] = [];
  const keepRun = (axis: 'ns' | 'ew', k: number, level: number, run: [number, number] | null) => {
    if (!run) return;
    const from: Xy = axis === 'ns' ? [k * s, run[0] * s] : [run[0] * s, k * s];
    const to: Xy = axis === 'ns' ? [k * s, run[1] * s] : [run[1] * s, k * s];
    roads.push({
      level,
      axis,
      from: toPoint(frame, from),
      to: toPoint(frame, to),
      name: roadName(cityIndex, axis, level, (k * s) / GRID_LEVELS[level].spacing),
    });
  };
  for (const axis of ['ns', 'ew'] as const) {
    const [k0, k1, m0, m1] = axis === 'ns' ? [i0, i1, j0, j1] : [j0, j1, i0, i1];
    for (let k = k0; k <= k1; k++) {
      const level = levelOf(k, finest);
      const within = Math.min(GRID_LEVELS[level].spacing * 0.4, 200);
      let run: [number, number] | null = null;
      for (let m = m0; m < m1; m++) {
        const mid: Xy = axis === 'ns' ? [k * s, (m + 0.5) * s] : [(m + 0.5) * s, k * s];
        const keep = built(shape, mid) && !besideStreet(shape, mid, axis, within);
        if (keep) run = run ? [run[0], m + 1] : [m, m + 1];
        else {
          keepRun(axis, k, level, run);
          run = null;
        }
      }
      keepRun(axis, k, level, run);
    }
  }

  // Each block fills its whole cell, so that the streets drawn over it part the blocks, and
  // where a street gave way to the gazetteer's the blocks on both sides meet.
  const blocks: GridBlock[] = [];
  const half = GRID_LEVELS[finest].width / 2 + 3;
  for (let i = i0; i < i1; i++) {
    for (let j = j0; j < j1; j++) {
      const centre: Xy = [(i + 0.5) * s, (j + 0.5) * s];
      if (!built(shape, centre)) continue;
      blocks.push({ sw: toPoint(frame, [i * s, j * s]), ne: toPoint(frame, [(i + 1) * s, (j + 1) * s]), building: false });
      if (z >= BUILDINGS_FROM) blocks.push(...buildings(frame, cityIndex, i, j, i * s + half, j * s + half, s - 2 * half, z));
    }
  }
  return { roads, blocks };
}

/** One to four buildings on a block, as its index decides, with the estate's name on the first. */
function buildings(frame: Frame, cityIndex: number, i: number, j: number, west: number, south: number, size: number, z: number): GridBlock[] {
  const gap = 5;
  const parts = [1, 2, 4][Math.floor(hash(cityIndex, i, j, 6) * 3)];
  const rects: [number, number, number, number][] =
    parts === 1
      ? [[west, south, size, size]]
      : parts === 2
        ? [
            [west, south, size, (size - gap) / 2],
            [west, south + (size + gap) / 2, size, (size - gap) / 2],
          ]
        : [0, 1].flatMap((a) =>
            [0, 1].map((b): [number, number, number, number] => [
              west + (a * (size + gap)) / 2,
              south + (b * (size + gap)) / 2,
              (size - gap) / 2,
              (size - gap) / 2,
            ]),
          );
  const estate = estateName(cityIndex, i, j);
  return rects.map(([x, y, w, h], n) => ({
    sw: toPoint(frame, [x, y]),
    ne: toPoint(frame, [x + w, y + h]),
    building: true,
    label: z >= NUMBERS_FROM ? `${estate}${n + 1}幢` : z >= ESTATES_FROM && n === 0 ? estate : undefined,
  }));
}
