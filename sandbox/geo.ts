import { CITIES } from './gazetteer';

/** GCJ-02 positions in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export const DEFAULT_POSITION: LatLng = { lat: 30.2741, lng: 120.1551 };

export const EARTH_RADIUS_M = 6371008.8;

export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The latitude and longitude ranges that hold every point within `radiusM` of `at`. */
export function boundingBox(at: LatLng, radiusM: number): { lat: [number, number]; lng: [number, number] } {
  const dLat = (radiusM / EARTH_RADIUS_M) * (180 / Math.PI);
  const cos = Math.cos(((Math.abs(at.lat) + dLat) * Math.PI) / 180);
  // Near a pole every longitude is close by.
  const dLng = cos <= 1e-6 ? 180 : Math.min(180, dLat / cos);
  return { lat: [at.lat - dLat, at.lat + dLat], lng: [at.lng - dLng, at.lng + dLng] };
}

export function isPosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export interface District extends LatLng {
  province: string;
  city: string;
  district: string;
}

// The regions of the gazetteer, one row per district.
export const GAZETTEER: readonly District[] = CITIES.flatMap((city) =>
  city.districts.map((d) => ({ province: city.province, city: city.name, district: d.name, lat: d.at[0], lng: d.at[1] })),
);

export function nearestDistrict(at: LatLng): District {
  let best = GAZETTEER[0];
  let bestDistance = Infinity;
  for (const entry of GAZETTEER) {
    const distance = distanceMetres(at, entry);
    if (distance < bestDistance) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best;
}

export function cities(): { name: string; province: string; pinyin: string }[] {
  return CITIES.map(({ name, province, pinyin }) => ({ name, province, pinyin }));
}

export interface Place extends LatLng {
  uid: string;
  name: string;
  /** The full address, from the city on. */
  address: string;
  /** Whether a search result carries the position; without it the client asks for details. */
  listed: boolean;
}

export const PLACES: readonly Place[] = CITIES.flatMap((city) =>
  city.places.map((place) => ({
    uid: place.uid,
    name: place.name,
    address: `${city.name}${place.address}`,
    lat: place.at[0],
    lng: place.at[1],
    listed: place.listed ?? true,
  })),
);

export function findPlace(uid: string): Place | undefined {
  return PLACES.find((place) => place.uid === uid);
}
