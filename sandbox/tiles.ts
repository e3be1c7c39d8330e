// Map tiles drawn from the gazetteer, so that every embedded map has ground under its markers
// without an outside tile service. Web-Mercator tiles of 256 px as SVG; the coordinates are
// the gazetteer's GCJ-02 ones, the same datum as the markers drawn over them.

import { CITIES, type Point } from './gazetteer';
import { cityGrid, GRID_LEVELS } from './street-grid';

/**
 * Both the drawn size of a tile and the unit of the projection; changing it moves every coordinate
 * worked out below.
 */
export const TILE_PX = 256;
export const MAX_ZOOM = 19;

/** A tile's place; the answer to a path that names no tile is null. */
export interface TileId {
  z: number;
  x: number;
  y: number;
}

/**
 * Turns the three path parts into a tile, with an optional .svg ending on y. At zoom 1 the world
 * is 2 by 2 tiles, so "1", "1", "0.svg" gives a tile, while x = 2 gives null.
 */
export function parseTile(z: string, x: string, y: string): TileId | null {
  // Digits alone rule out signs, decimals and empty parts before Number sees them; seven are
  // enough for the largest index at zoom 19, which is 524287.
  const digits = /^\d{1,7}$/;
  const yDigits = y.replace(/\.svg$/, '');
  if (!digits.test(z) || !digits.test(x) || !digits.test(yDigits)) return null;
  const tile = { z: Number(z), x: Number(x), y: Number(yDigits) };
  const side = 2 ** tile.z;
  if (tile.z > MAX_ZOOM || tile.x >= side || tile.y >= side) return null;
  return tile;
}

/** The world pixel of a point at zoom z. */
function project([lat, lng]: Point, z: number): [number, number] {
  const scale = TILE_PX * 2 ** z;
  // At a pole the sine is 1 or -1 and the logarithm below becomes infinite, so latitude is held
  // within 85 degrees.
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  // Pixels count from the north-west corner, x eastward and y southward. At zoom 0 latitude 0,
  // longitude 0 lands on 128, 128.
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

/** The point at a world pixel of zoom z. */
function unproject(px: number, py: number, z: number): Point {
  const scale = TILE_PX * 2 ** z;
  const lng = (px / scale) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / scale))) * 180) / Math.PI;
  return [lat, lng];
}

/** The tile that holds a point. */
export function tileAt(lat: number, lng: number, z: number): TileId {
  const [px, py] = project([lat, lng], z);
  return { z, x: Math.floor(px / TILE_PX), y: Math.floor(py / TILE_PX) };
}

/** Pixels per metre at a latitude and zoom. */
const pxPerMetre = (lat: number, z: number) => (TILE_PX * 2 ** z) / (40075016.7 * Math.cos((lat * Math.PI) / 180));

/**
 * Names are drawn by every tile they reach into (a tile draws those whose anchor lies within
 * this many pixels of it), so that a name across an edge is whole; streets are named once a
 * tile's width (LABEL_EVERY pixels), not within LABEL_CLEAR of a stretch's ends.
 */
const LABEL_BUFFER = 56;
const LABEL_EVERY = 256;
const LABEL_CLEAR = 40;

/**
 * Numeric references work in both text and attributes, and a single pass means the & of a
 * reference is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

const COLOURS = {
  ground: '#f3f1ea',
  block: '#e9e4d8',
  building: '#ddd5c6',
  buildingEdge: '#cbc1ae',
  water: '#aad3df',
  park: '#cfe6bd',
  casing: '#d8cfc0',
  road: '#ffffff',
  main: '#fde9b4',
  label: '#5b5346',
  place: '#e4572e',
};
const DISTRICT_HUES = ['#efe7f7', '#e6f0f7', '#f7ece4', '#e9f5e6', '#f7f3df', '#f4e6ec'];

/** One tile as SVG text. */
export function renderTile({ z, x, y }: TileId): string {
  const ox = x * TILE_PX;
  const oy = y * TILE_PX;
  const at = (p: Point): [number, number] => {
    const [px, py] = project(p, z);
    return [Math.round((px - ox) * 10) / 10, Math.round((py - oy) * 10) / 10];
  };
  const crosses = (points: readonly Point[], margin: number) => {
    const xy = points.map(at);
    const xs = xy.map((q) => q[0]);
    const ys = xy.map((q) => q[1]);
    return Math.max(...xs) >= -margin && Math.min(...xs) <= TILE_PX + margin && Math.max(...ys) >= -margin && Math.min(...ys) <= TILE_PX + margin;
  };
  const inside = ([px, py]: [number, number], margin: number) => px >= margin && px <= TILE_PX - margin && py >= margin && py <= TILE_PX - margin;
  const path = (points: readonly Point[]) => points.map((p, i) => `${i ? 'L' : 'M'}${at(p).join(' ')}`).join('');
  const text = ([px, py]: [number, number], label: string, size: number, extra = '') =>
    `<text x="${px}" y="${py}" font-size="${size}" text-anchor="middle" fill="${COLOURS.label}" stroke="#fff" stroke-width="3" paint-order="stroke" ${extra}>${escapeXml(label)}</text>`;

  const tints: string[] = [];
  const blocks: string[] = [];
  const under: string[] = [];
  const roads: string[] = [];
  const streets: string[] = [];
  const labels: string[] = [];
  /**
   * A street's name along one stretch, every LABEL_EVERY world pixels: the places depend on
   * the world, not on the tile, so a name across a tile's edge is drawn by both tiles and
   * meets itself.
   */
  const nameAlong = (a: [number, number], b: [number, number], name: string) => {
    const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
    const length = Math.hypot(dx, dy);
    if (length < 2 * LABEL_CLEAR) return;
    const across = Math.abs(dx) >= Math.abs(dy) ? 0 : 1;
    const [from, span, origin] = across === 0 ? [a[0], dx, ox] : [a[1], dy, oy];
    const [lo, hi] = [Math.min(from, from + span) + origin, Math.max(from, from + span) + origin];
    let angle = (Math.atan2(dy, dx) * 180) / Math.PI;
    if (angle > 90) angle -= 180;
    if (angle < -90) angle += 180;
    // Names along the two axes stand at different places, so that crossing streets keep theirs apart.
    const phase = across === 0 ? 0.5 : 0.25;
    for (let v = (Math.floor(lo / LABEL_EVERY - phase) + phase) * LABEL_EVERY; v <= hi; v += LABEL_EVERY) {
      if (v < lo) continue;
      const t = (v - origin - from) / span;
      if (t * length < LABEL_CLEAR || (1 - t) * length < LABEL_CLEAR) continue;
      const m: [number, number] = [Math.round((a[0] + t * dx) * 10) / 10, Math.round((a[1] + t * dy) * 10) / 10];
      if (!inside(m, -LABEL_BUFFER)) continue;
      labels.push(text([m[0], m[1] + 4], name, 12, `transform="rotate(${angle.toFixed(1)} ${m[0]} ${m[1]})"`));
    }
  };
  const sw = unproject(ox, oy + TILE_PX, z);
  const ne = unproject(ox + TILE_PX, oy, z);
  const midLat = (sw[0] + ne[0]) / 2;
  const roadPath = (d: string, w: number, fill: string) =>
    `<path d="${d}" fill="none" stroke="${COLOURS.casing}" stroke-width="${(w + 2).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${w.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`;

  for (const city of CITIES) {
    if (z < 9) {
      const centre = city.districts[0].at;
      const p = at(centre);
      if (!inside(p, -40)) continue;
      under.push(`<circle cx="${p[0]}" cy="${p[1]}" r="3" fill="${COLOURS.place}"/>`);
      labels.push(text([p[0], p[1] - 6], city.name, 12));
      continue;
    }
    let near = false;
    city.districts.forEach((district, i) => {
      const p = at(district.at);
      const r = district.radius * pxPerMetre(district.at[0], z);
      if (p[0] + r < 0 || p[0] - r > TILE_PX || p[1] + r < 0 || p[1] - r > TILE_PX) return;
      near = true;
      const hue = DISTRICT_HUES[i % DISTRICT_HUES.length];
      tints.push(`<circle cx="${p[0]}" cy="${p[1]}" r="${Math.round(r)}" fill="${hue}" stroke="#c9bfd6" stroke-width="1" stroke-dasharray="6 4"/>`);
      if (z <= 14 && inside(p, -LABEL_BUFFER)) labels.push(text(p, district.name, z <= 11 ? 12 : 14, 'font-weight="600"'));
    });
    const grid = near ? cityGrid(city, CITIES.indexOf(city), sw, ne, z) : null;
    for (const block of grid?.blocks ?? []) {
      const [x0, y1] = at(block.sw);
      const [x1, y0] = at(block.ne);
      if (x1 < 0 || x0 > TILE_PX || y1 < 0 || y0 > TILE_PX) continue;
      const rect = `x="${x0}" y="${y0}" width="${Math.max(0.5, x1 - x0).toFixed(1)}" height="${Math.max(0.5, y1 - y0).toFixed(1)}"`;
      blocks.push(
        block.building
          ? `<rect ${rect} rx="1" fill="${COLOURS.building}" stroke="${COLOURS.buildingEdge}" stroke-width="1"/>`
          : `<rect ${rect} fill="${COLOURS.block}"/>`,
      );
      const centre: [number, number] = [Math.round(((x0 + x1) / 2) * 10) / 10, Math.round(((y0 + y1) / 2) * 10) / 10];
      if (block.label && inside(centre, -LABEL_BUFFER)) labels.push(text([centre[0], centre[1] + 4], block.label, 11));
    }
    for (const road of grid?.roads ?? []) {
      const a = at(road.from);
      const b = at(road.to);
      const level = GRID_LEVELS[road.level];
      // Far out the grid stays thin and pale, under the gazetteer's own streets.
      const far = z < 12;
      const w = Math.min(26, Math.max(far ? 1 : 1.2 + (3 - road.level) * 0.4, level.width * pxPerMetre(midLat, z)));
      roads.push(roadPath(`M${a.join(' ')}L${b.join(' ')}`, w, road.level === 0 && !far ? COLOURS.main : COLOURS.road));
      if (z >= level.labelFrom) nameAlong(a, b, road.name);
    }
    for (const area of city.areas) {
      if (!crosses(area.ring, 60)) continue;
      const colour = area.kind === 'water' ? COLOURS.water : COLOURS.park;
      if (area.width) {
        const w = Math.max(2, area.width * pxPerMetre(area.ring[0][0], z));
        under.push(
          `<path d="${path(area.ring)}" fill="none" stroke="${colour}" stroke-width="${Math.round(w)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
      } else {
        under.push(`<path d="${path(area.ring)}Z" fill="${colour}"/>`);
      }
      if (z >= 12) {
        const mid = at(area.ring[Math.floor(area.ring.length / 2)]);
        const centre: [number, number] = area.width
          ? mid
          : [area.ring.map(at).reduce((s, q) => s + q[0], 0) / area.ring.length, area.ring.map(at).reduce((s, q) => s + q[1], 0) / area.ring.length];
        if (inside(centre, -LABEL_BUFFER)) labels.push(text(centre, area.name, 13, 'font-style="italic"'));
      }
    }
    if (z >= 10) {
      for (const s of city.streets) {
        if ((!s.main && z < 13) || !crosses(s.line, 30)) continue;
        const metres = s.main ? 30 : 18;
        const w = Math.min(s.main ? 26 : 18, Math.max(s.main ? 2.5 : 1.5, metres * pxPerMetre(s.line[0][0], z)));
        streets.push(roadPath(path(s.line), w, s.main ? COLOURS.main : COLOURS.road));
        if (z < 13) continue;
        for (let i = 1; i < s.line.length; i++) nameAlong(at(s.line[i - 1]), at(s.line[i]), s.name);
      }
    }
    if (z >= 14) {
      for (const place of city.places) {
        const p = at(place.at);
        if (!inside(p, -LABEL_BUFFER)) continue;
        labels.push(`<circle cx="${p[0]}" cy="${p[1]}" r="4" fill="${COLOURS.place}" stroke="#fff" stroke-width="1.5"/>`);
        labels.push(text([p[0], p[1] - 8], place.name, 12));
      }
    }
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}" font-family="sans-serif">` +
    `<rect width="${TILE_PX}" height="${TILE_PX}" fill="${COLOURS.ground}"/>${tints.join('')}${blocks.join('')}${roads.join('')}` +
    `${under.join('')}${streets.join('')}${labels.join('')}</svg>`
  );
}
