// The map service: reverse geocoding, place search and the city list. Place details are in
// core (the hall asks for them too).

import { codeText, count, list, maybe, num, record, reply, str, type Decoded, type Decoder } from '../core/decode';
import type { RequestClient } from '../core/request';
import { asObject } from '../core/values';

const position = record({ lat: num, lng: num });

/** A nearby place's `point`: JSON text holding `x` (longitude) and `y` (latitude). */
const point: Decoder<{ x: number | null; y: number | null }> = (value) => {
  let source: unknown = value;
  if (typeof value === 'string') {
    try {
      source = JSON.parse(value);
    } catch {
      source = null;
    }
  }
  const o = asObject(source) ?? {};
  return { x: num(o.x), y: num(o.y) };
};

export const poi = record({ name: str, addr: str, point });
export type Poi = Decoded<typeof poi>;

export const geocodeRecord = record({
  /** "0": found. */
  status: codeText,
  addressComponent: record({ province: str, city: str, district: str }),
  location: position,
  formattedAddress: str,
  sematicDescription: str,
  pois: list(poi),
});
export type GeocodeRecord = Decoded<typeof geocodeRecord>;

const geocode = reply(geocodeRecord);
export const reverseGeocode = (request: RequestClient, latitude: number, longitude: number) =>
  request.get('/base/reverse_geocoding', { location: `${latitude},${longitude}` }).then(geocode);

export const suggestionItem = record({
  name: str,
  province: str,
  city: str,
  district: str,
  address: str,
  /** Null when the service gave no position: only the details have it. */
  location: maybe(position),
  uid: str,
});
export type Suggestion = Decoded<typeof suggestionItem>;

const suggestions = reply(record({ results: list(suggestionItem), total: count }));
export const suggestion = (request: RequestClient, query: { region: string; q: string; pageNum: number; pageSize: number }) =>
  request.get('/base/suggestion', query).then(suggestions);
export type SuggestionReply = Awaited<ReturnType<typeof suggestion>>;

export const cityRecord = record({ name: str, province: str, pinyin: str });
export type CityRecord = Decoded<typeof cityRecord>;

const areas = reply(list(cityRecord));
export const cityList = (request: RequestClient) => request.get('/base/area', { level: 2 }).then(areas);

/** Every decoder of this module, for the table test of bad replies. */
export const MAPS_DECODERS = { geocode, suggestions, areas };
