/*
 * Answers map questions from the sandbox's own gazetteer: nearest district, reverse geocoding,
 * place search, the city list and drawn tiles. It also records where riders are, and only those
 * two routes ask for a sign-in. Coordinates from requests go through positionOf before use, and
 * distances are in metres. Region names in the answers come from nearestDistrict, not from the
 * text of a place's address.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../contract';
import { requireRiderId } from '../auth';
import type { Ctx } from '../context';
import { cities, distanceMetres, findPlace, nearestDistrict, PLACES, type LatLng } from '../geo';
import { badInput, ok, optInt, optText, refuse, text } from '../http';
import { logPosition, setPosition } from '../riders';
import { positionOf } from './orders';
import { parseTile, renderTile } from '../tiles';

/**
 * The radius within which a place counts as nearby; a place at exactly 3000 metres is still
 * included.
 */
const NEARBY_M = 3000;
/** Farther than this from every district the sandbox's world has no address. */
const KNOWN_WORLD_M = 60000;

/**
 * Returns the closest places first. Sorting comes before the cut, so the limit drops the farthest
 * ones; the list is empty when nothing is in range.
 */
function placesNear(at: LatLng, limit: number) {
  return PLACES.map((place) => ({ place, distance: distanceMetres(at, place) }))
    .filter((p) => p.distance <= NEARBY_M)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit);
}

function reverseGeocode(at: LatLng) {
  const region = nearestDistrict(at);
  // nearestDistrict answers with a district however far away it is, so this distance test is what
  // marks a point as unknown. Status 1 then carries only the location.
  if (distanceMetres(at, region) > KNOWN_WORLD_M) return { status: 1, location: { lat: at.lat, lng: at.lng } };
  const near = placesNear(at, 6);
  const first = near[0];
  // The place's address is cut up to and including its first 区 or 县, so the district already
  // written in front is not repeated: "某市某区某路1号" adds only "某路1号". With no place nearby, both
  // texts stop at the district.
  return {
    status: 0,
    addressComponent: { province: region.province, city: region.city, district: region.district },
    location: { lat: at.lat, lng: at.lng },
    formattedAddress: `${region.province}${region.city}${region.district}${first ? first.place.address.replace(/^.*?[区县]/, '') : ''}`,
    sematicDescription: first ? `${first.place.name}附近${Math.round(first.distance)}米` : `${region.district}`,
    pois: near.map(({ place }) => ({
      name: place.name,
      addr: place.address,
      point: JSON.stringify({ x: place.lng, y: place.lat }),
      uid: place.uid,
    })),
  };
}

export function registerMaps(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/app/Login/selectCity', (_request, params) => {
    const at = positionOf(params, 'lat', 'lng', true)!;
    const { province, city, district } = nearestDistrict(at);
    return ok({ province, city, district });
  });

  api(app, ctx, '/app/userinfo/updateCoordinate', (request, params) => {
    const riderId = requireRiderId(ctx, request);
    const at = positionOf(params, 'lat', 'lng', true)!;
    setPosition(ctx.db, riderId, at, ctx.now());
    return ok(null);
  });

  api(app, ctx, '/timedtask/riderLocation', (request, params) => {
    const riderId = requireRiderId(ctx, request);
    const at = positionOf(params, 'lat', 'lng', true)!;
    const userId = optInt(params, 'userId');
    // userId may be left out, but one that is sent must be the signed-in rider's own.
    if (userId !== undefined && userId !== riderId) throw refuse('无权上报该骑手的位置');
    // The names are the client's own text, cut to 32 characters, with an empty string for a
    // missing one.
    const region = (name: string) => (optText(params, name) ?? '').slice(0, 32);
    logPosition(ctx.db, riderId, { ...at, province: region('province'), city: region('city'), district: region('district') }, ctx.now());
    return ok(null);
  });

  api(app, ctx, '/base/reverse_geocoding', (_request, params) => {
    const parts = text(params, 'location').split(',');
    if (parts.length !== 2) throw badInput('位置信息错误');
    // Latitude comes first, as in "30.2,120.1". The two parts are wrapped as parameters so they
    // get the same checks as on the other routes.
    const at = positionOf({ lat: parts[0], lng: parts[1] }, 'lat', 'lng', true)!;
    return ok(reverseGeocode(at));
  });

  api(app, ctx, '/base/suggestion', (_request, params) => {
    const q = optText(params, 'q') ?? '';
    const region = optText(params, 'region') ?? '';
    const pageNum = Math.max(1, optInt(params, 'pageNum') ?? 1);
    const pageSize = Math.min(50, Math.max(1, optInt(params, 'pageSize') ?? 10));
    // Every string includes the empty string, so without this test an empty query would match all
    // places in the region.
    const matches = q
      ? PLACES.filter((place) => {
          const { city } = nearestDistrict(place);
          // The region matches in both directions: "杭州" is the start of "杭州市", and "杭州市西湖区" starts
          // with the city name once its 市 is removed.
          const inRegion = !region || city.startsWith(region) || region.startsWith(city.replace(/市$/, ''));
          return inRegion && (place.name.includes(q) || place.address.includes(q));
        })
      : [];
    // Page 2 of size 10 takes indexes 10 to 19, and a page past the end is empty. An unlisted
    // place goes out with a null location, which suggestionDetail supplies by uid.
    const results = matches.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((place) => {
      const { province, city, district } = nearestDistrict(place);
      return {
        uid: place.uid,
        name: place.name,
        address: place.address,
        province,
        city,
        district,
        location: place.listed ? { lat: place.lat, lng: place.lng } : null,
      };
    });
    return ok({ results, total: matches.length });
  });

  api(app, ctx, '/base/suggestionDetail', (_request, params) => {
    const place = findPlace(text(params, 'uid'));
    if (!place) throw refuse('未找到该地点');
    return ok({ result: { uid: place.uid, name: place.name, address: place.address, location: { lat: place.lat, lng: place.lng } } });
  });

  api(app, ctx, '/base/area', (_request, params) => {
    const level = optInt(params, 'level') ?? 2;
    if (level !== 2) throw badInput('仅支持城市级别');
    // The id is the position in the list plus one, so it shifts if the order of cities() changes.
    return ok(cities().map((c, i) => ({ id: i + 1, name: c.name, province: c.province, pinyin: c.pinyin })));
  });

  // Tiles are pictures: an <img> asks for them, so they answer the picture itself, and a
  // browser may keep them (the world they draw changes only with the gazetteer).
  api(app, ctx, '/tiles/:z/:x/:y', (_request, params, reply) => {
    const tile = parseTile(text(params, 'z'), text(params, 'x'), text(params, 'y'));
    if (!tile) throw badInput('瓦片编号错误');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      .send(renderTile(tile));
  });
}
