// Map tiles drawn from the gazetteer, so that every embedded map has ground under its markers
// without an outside tile service. Web-Mercator tiles of 256 px as SVG; the coordinates are
// the gazetteer's GCJ-02 ones, the same datum as the markers drawn over them.

import { CITIES, type Point } from './gazetteer';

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

/** The tile that holds a point. */
export function tileAt(lat: number, lng: number, z: number): TileId {
  const [px, py] = project([lat, lng], z);
  return { z, x: Math.floor(px / TILE_PX), y: Math.floor(py / TILE_PX) };
}

/** Pixels per metre at a latitude and zoom. */
const pxPerMetre = (lat: number, z: number) => (TILE_PX * 2 ** z) / (40075016.7 * Math.cos((lat * Math.PI) / 180));

/**
 * Numeric references work in both text and attributes, and a single pass means the & of a
 * reference is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

const COLOURS = {
  ground: '#f3f1ea',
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
  // World pixels become pixels from this tile's corner, rounded to a tenth to keep the SVG short.
  // Points outside the tile give values below 0 or above 256, which lets neighbouring tiles draw
  // their own part of one shape.
  const at = (p: Point): [number, number] => {
    const [px, py] = project(p, z);
    return [Math.round((px - ox) * 10) / 10, Math.round((py - oy) * 10) / 10];
  };
  // Compares the bounding box of the points with the tile widened by margin, leaving room for
  // stroke width. A bent line may pass this test and still miss the tile; it is then drawn out of
  // view.
  const near = (points: readonly Point[], margin: number) => {
    const xy = points.map(at);
    const xs = xy.map((q) => q[0]);
    const ys = xy.map((q) => q[1]);
    return Math.max(...xs) >= -margin && Math.min(...xs) <= TILE_PX + margin && Math.max(...ys) >= -margin && Math.min(...ys) <= TILE_PX + margin;
  };
  // A positive margin keeps clear of the edge, and a negative one reaches beyond it: -40 accepts
  // -40 to 296.
  const inside = ([px, py]: [number, number], margin: number) => px >= margin && px <= TILE_PX - margin && py >= margin && py <= TILE_PX - margin;
  const path = (points: readonly Point[]) => points.map((p, i) => `${i ? 'L' : 'M'}${at(p).join(' ')}`).join('');
  // The white stroke is painted first and forms a halo round the letters. The label is escaped but
  // extra goes in as it is, so callers must pass ready markup there.
  const text = ([px, py]: [number, number], label: string, size: number, extra = '') =>
    `<text x="${px}" y="${py}" font-size="${size}" text-anchor="middle" fill="${COLOURS.label}" stroke="#fff" stroke-width="3" paint-order="stroke" ${extra}>${escapeXml(label)}</text>`;

  // Three layers, joined in this order at the end, so that roads cover areas and labels cover
  // roads whichever city added them.
  const under: string[] = [];
  const roads: string[] = [];
  const labels: string[] = [];

  for (const city of CITIES) {
    if (z < 9) {
      // Below zoom 9 a city is one dot at its first district, so the list of districts must not be
      // empty.
      const centre = city.districts[0].at;
      const p = at(centre);
      if (!inside(p, -40)) continue;
      under.push(`<circle cx="${p[0]}" cy="${p[1]}" r="3" fill="${COLOURS.place}"/>`);
      labels.push(text([p[0], p[1] - 6], city.name, 12));
      continue;
    }
    city.districts.forEach((district, i) => {
      const p = at(district.at);
      const r = district.radius * pxPerMetre(district.at[0], z);
      // Skips a district whose circle, taken as its bounding square, does not reach the tile.
      if (p[0] + r < 0 || p[0] - r > TILE_PX || p[1] + r < 0 || p[1] - r > TILE_PX) return;
      const hue = DISTRICT_HUES[i % DISTRICT_HUES.length];
      under.push(`<circle cx="${p[0]}" cy="${p[1]}" r="${Math.round(r)}" fill="${hue}" stroke="#c9bfd6" stroke-width="1" stroke-dasharray="6 4"/>`);
      if (z <= 14 && inside(p, 20)) labels.push(text(p, district.name, z <= 11 ? 12 : 14, 'font-weight="600"'));
    });
    for (const area of city.areas) {
      if (!near(area.ring, 60)) continue;
      const colour = area.kind === 'water' ? COLOURS.water : COLOURS.park;
      // An area with a width, in metres, is a line such as a river; without one its ring is closed
      // and filled.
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
        // A line is named at its middle point, a filled area at the plain average of its corners.
        const centre: [number, number] = area.width
          ? mid
          : [area.ring.map(at).reduce((s, q) => s + q[0], 0) / area.ring.length, area.ring.map(at).reduce((s, q) => s + q[1], 0) / area.ring.length];
        if (inside(centre, 24)) labels.push(text(centre, area.name, 13, 'font-style="italic"'));
      }
    }
    if (z >= 11) {
      for (const s of city.streets) {
        if ((!s.main && z < 13) || !near(s.line, 30)) continue;
        const metres = s.main ? 30 : 18;
        // The true width is held between limits that keep streets visible and uncrowded. On the
        // equator a 30 m main street is about 0.4 px at zoom 11 and becomes 2.5; at zoom 18 it is
        // about 50 px and becomes 26.
        const w = Math.min(s.main ? 26 : 18, Math.max(s.main ? 2.5 : 1.5, metres * pxPerMetre(s.line[0][0], z)));
        const d = path(s.line);
        // The casing goes in before the fill and is 2 px wider, which leaves a 1 px rim on either
        // side.
        roads.push(
          `<path d="${d}" fill="none" stroke="${COLOURS.casing}" stroke-width="${(w + 2).toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
        roads.push(
          `<path d="${d}" fill="none" stroke="${s.main ? COLOURS.main : COLOURS.road}" stroke-width="${w.toFixed(1)}" stroke-linecap="round" stroke-linejoin="round"/>`,
        );
        if (z < 14) continue;
        // A name at the middle of each stretch that lies well inside this tile.
        for (let i = 1; i < s.line.length; i++) {
          const a = at(s.line[i - 1]);
          const b = at(s.line[i]);
          const m: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
          if (!inside(m, 36)) continue;
          let angle = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
          // Keeps names from standing upside down: a stretch running at 170 degrees is written at
          // -10.
          if (angle > 90) angle -= 180;
          if (angle < -90) angle += 180;
          labels.push(text([m[0], m[1] + 4], s.name, 12, `transform="rotate(${angle.toFixed(1)} ${m[0]} ${m[1]})"`));
        }
      }
    }
    if (z >= 14) {
      for (const place of city.places) {
        const p = at(place.at);
        if (!inside(p, 4)) continue;
        // The dot joins the labels layer so that roads cannot cover it. Its 4 px margin equals its
        // radius; the name needs 30.
        labels.push(`<circle cx="${p[0]}" cy="${p[1]}" r="4" fill="${COLOURS.place}" stroke="#fff" stroke-width="1.5"/>`);
        if (inside(p, 30)) labels.push(text([p[0], p[1] - 8], place.name, 12));
      }
    }
  }

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}" font-family="sans-serif">` +
    `<rect width="${TILE_PX}" height="${TILE_PX}" fill="${COLOURS.ground}"/>${under.join('')}${roads.join('')}${labels.join('')}</svg>`
  );
}
