/*
 * Exercises place search, reverse geocoding, the city list and map tiles against the built-in
 * gazetteer and geometry. One sandbox server is opened for the whole file, and the search,
 * geocoding and city tests call it over HTTP. Expected values come partly from `CITIES` and
 * `PLACES` and partly from fixed names and coordinates, so edits to the gazetteer can break tests
 * here. Apart from one tile fetched by URL, the tile tests call `renderTile` and `parseTile`
 * directly and search the returned SVG text with patterns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES } from '../gazetteer';
import { findPlace, PLACES } from '../geo';
import { openSandbox, type TestSandbox } from '../testing';
import { parseTile, renderTile, tileAt } from '../tiles';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await openSandbox();
});
afterAll(() => sb.close());

/**
 * A null `location` is a legal answer: the position then has to be asked for separately by `uid`.
 */
interface Suggestion {
  uid: string;
  name: string;
  city: string;
  location: { lat: number; lng: number } | null;
}

const suggest = (query: Record<string, string | number>) => sb.call<{ results: Suggestion[]; total: number }>('GET', '/base/suggestion', { query });

describe('the gazetteer', () => {
  it('names every place once, each inside the city it is listed under', () => {
    const uids = PLACES.map((p) => p.uid);
    expect(new Set(uids).size).toBe(uids.length);
    // An unknown uid makes the optional chain yield undefined, which also fails `toBe(true)`.
    for (const city of CITIES) for (const place of city.places) expect(findPlace(place.uid)?.address.startsWith(city.name)).toBe(true);
  });
});

describe('place search', () => {
  it('pages through one city, every result once, and ends', async () => {
    const first = await suggest({ q: '杭州', region: '杭州市', pageNum: 1, pageSize: 10 });
    const total = first.data.total;
    // Searching for the city's own name must match all of its places, which gives an exact total
    // to page against.
    expect(total).toBe(CITIES.find((c) => c.name === '杭州市')!.places.length);
    const seen: string[] = [];
    // Runs one page past the last: a total of 23 would ask for pages 1 to 4, and the fourth must
    // add nothing.
    for (let page = 1; page <= Math.ceil(total / 10) + 1; page++) {
      const reply = await suggest({ q: '杭州', region: '杭州市', pageNum: page, pageSize: 10 });
      expect(reply.data.total).toBe(total);
      seen.push(...reply.data.results.map((r) => r.uid));
    }
    // The set size shows that no place is missing, the list length that none came twice.
    expect(new Set(seen).size).toBe(total);
    expect(seen).toHaveLength(total);
  });

  it.each([
    ['another city', { q: '广场', region: '南京市' }, ['河西万达广场'], ['武林广场', '天一广场']],
    ['a city given without its suffix', { q: '广场', region: '杭州' }, ['武林广场', '西湖文化广场'], ['天一广场']],
  ])('keeps to the region: %s', async (_name, query, present, absent) => {
    // A page of 50 leaves room for the matches together, so an absent name is less likely to be
    // merely on a later page.
    const names = (await suggest({ ...query, pageNum: 1, pageSize: 50 })).data.results.map((r) => r.name);
    for (const name of present) expect(names).toContain(name);
    for (const name of absent) expect(names).not.toContain(name);
  });

  it('gives some results without a position; their details have it', async () => {
    const reply = await suggest({ q: '杭州东站', region: '杭州市', pageNum: 1, pageSize: 10 });
    // Takes the first result, so the full name must also rank its own place on top.
    const [station] = reply.data.results;
    expect(station).toMatchObject({ name: '杭州东站', location: null });
    const detail = await sb.call<{ result: { location: { lat: number; lng: number } } }>('GET', `/base/suggestionDetail?uid=${station.uid}`);
    expect(detail.data.result.location).toEqual({ lat: 30.2906, lng: 120.2126 });
  });
});

describe('reverse geocoding', () => {
  it('names the region and the places near a fix', async () => {
    const reply = await sb.call<{ status: number; addressComponent: { city: string }; pois: { name: string; point: string }[] }>(
      'GET',
      '/base/reverse_geocoding',
      { query: { location: '32.00834,118.72495' } },
    );
    // The query gives latitude first, while `point` comes back as a JSON string with longitude as
    // `x` and latitude as `y`.
    expect(reply.data).toMatchObject({ status: 0, addressComponent: { city: '南京市' } });
    expect(reply.data.pois[0].name).toBe('奥林皮克体育中心');
    expect(JSON.parse(reply.data.pois[0].point)).toEqual({ x: 118.72495, y: 32.00834 });
  });

  it('answers status 1 where the sandbox knows no address', async () => {
    const reply = await sb.call<{ status: number }>('GET', '/base/reverse_geocoding', { query: { location: '45.5,90.1' } });
    // The envelope's `code` still reports success; only the inner `status` says that nothing was
    // found.
    expect(reply.code).toBe(0);
    expect(reply.data.status).toBe(1);
  });

  it('lists the cities with the spelling they are grouped by', async () => {
    const reply = await sb.call<{ name: string; pinyin: string }[]>('GET', '/base/area', { query: { level: 2 } });
    // Compares whole arrays, so the order of the cities counts as well as their names.
    expect(reply.data.map((c) => c.name)).toEqual(CITIES.map((c) => c.name));
    expect(reply.data.every((c) => /^[a-z]+$/.test(c.pinyin))).toBe(true);
  });
});

describe('map tiles', () => {
  it('draws the streets, water and places of the tile it is asked for', async () => {
    const { x, y } = tileAt(30.2713, 120.1645, 16);
    const response = await fetch(`${sb.url}/tiles/16/${x}/${y}.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await response.text();
    expect(svg).toMatch(/^<svg /);
    expect(svg).toContain('武林广场');
    expect(svg).toContain('<path');
  });

  // Where the demo's riders and shops are, at every zoom the map screens use (the picker opens at 19).
  const SEEDED: [string, number, number][] = [
    ['Hangzhou, the demo’s own position', 30.2741, 120.1551],
    ['Hangzhou, a seeded shop', 30.2676, 120.1701],
    ['Shanghai, the far rider', 31.2317, 121.4846],
  ];
  const ZOOMS = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19];
  // Patterns need the `g` flag: with it `match` returns every hit, without it just the first hit
  // and its groups. No hit gives null, counted as 0.
  const count = (svg: string, pattern: RegExp) => svg.match(pattern)?.length ?? 0;

  // Three places at ten zooms make 30 cases; place and zoom come first in each row because the
  // title fills its placeholders in order.
  it.each(SEEDED.flatMap(([place, lat, lng]) => ZOOMS.map((z) => [place, z, lat, lng] as const)))(
    'shows streets, blocks and names around %s at zoom %i',
    (_place, z, lat, lng) => {
      const svg = renderTile(tileAt(lat, lng, z));
      expect(count(svg, /<path [^>]*fill="none"/g), 'streets').toBeGreaterThanOrEqual(2);
      // The ground is one rect; blocks and buildings are the others.
      expect(count(svg, /<rect /g) - 1, 'blocks').toBeGreaterThanOrEqual(1);
      expect(count(svg, /<text /g), 'names').toBeGreaterThanOrEqual(1);
      // Nothing fetched from elsewhere: the demo runs offline.
      expect(svg).not.toMatch(/href|url\(/);
    },
  );

  it('draws a tile the same every time, and a name across a tile’s edge in both tiles, at one place', () => {
    const z = 19;
    const { x, y } = tileAt(30.2741, 120.1551, z);
    // Shifts a neighbour's names into the middle tile's pixels, 256 to a tile: x = -6 in the tile
    // to the right becomes 250. Rounding to a tenth absorbs floating-point noise, so equal places
    // compare equal.
    const texts = (tx: number, ty: number) =>
      [...renderTile({ z, x: tx, y: ty }).matchAll(/<text x="([\d.-]+)" y="([\d.-]+)"[^>]*>([^<]+)<\/text>/g)].map(([, px, py, name]) => ({
        x: Math.round((Number(px) + (tx - x) * 256) * 10) / 10,
        y: Math.round((Number(py) + (ty - y) * 256) * 10) / 10,
        name,
      }));
    expect(renderTile({ z, x, y })).toBe(renderTile({ z, x, y }));
    const here = texts(x, y);
    const around = [texts(x + 1, y), texts(x - 1, y), texts(x, y + 1), texts(x, y - 1)].flat();
    // Names whose middle lies within 30 px of an edge run across it.
    const across = here.filter((t) => t.x < 30 || t.x > 226 || t.y < 30 || t.y > 226);
    // Without this check the loop below would pass even if no name lay near an edge.
    expect(across.length).toBeGreaterThan(0);
    // One matching neighbour is enough, since a name by the right edge need not show in the left
    // tile.
    for (const t of across) expect(around, t.name).toContainEqual(t);
  });

  // Zoom 2 has four columns, 0 to 3, so column 4 is the first one outside.
  it.each([
    ['a zoom beyond the deepest', '20', '1', '1.svg'],
    ['a column outside the world', '2', '4', '1.svg'],
    ['a row that is no number', '3', '1', 'a.svg'],
  ])('refuses %s', (_name, z, x, y) => {
    expect(parseTile(z, x, y)).toBeNull();
  });

  it('writes names as text, never as markup', () => {
    // At zoom 3 a tile spans 45 degrees of longitude, so column 6 covers 90 to 135 east, which
    // includes the seeded cities.
    const svg = renderTile({ z: 3, x: 6, y: 3 });
    expect(svg).not.toMatch(/<(script|foreignObject)/i);
    // `encodeURIComponent` throws on a lone surrogate, so a name cut through the middle of a
    // character would fail here.
    expect(() => new URL(`data:image/svg+xml,${encodeURIComponent(svg)}`)).not.toThrow();
  });
});
