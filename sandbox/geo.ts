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

// Approximate district centroids; enough to name the region of a fix.
const d = (province: string, city: string, district: string, lat: number, lng: number): District => ({
  province,
  city,
  district,
  lat,
  lng,
});

export const GAZETTEER: readonly District[] = [
  d('浙江省', '杭州市', '上城区', 30.2425, 120.1693),
  d('浙江省', '杭州市', '拱墅区', 30.3196, 120.1419),
  d('浙江省', '杭州市', '西湖区', 30.2595, 120.1301),
  d('浙江省', '杭州市', '滨江区', 30.2083, 120.2119),
  d('浙江省', '杭州市', '萧山区', 30.1836, 120.2644),
  d('浙江省', '杭州市', '余杭区', 30.2747, 120.0181),
  d('浙江省', '杭州市', '临平区', 30.42, 120.3),
  d('浙江省', '杭州市', '钱塘区', 30.3224, 120.4932),
  d('浙江省', '杭州市', '富阳区', 30.0489, 119.9606),
  d('浙江省', '杭州市', '临安区', 30.2339, 119.7248),
  d('浙江省', '宁波市', '海曙区', 29.86, 121.55),
  d('上海市', '上海市', '黄浦区', 31.2317, 121.4846),
  d('上海市', '上海市', '浦东新区', 31.2215, 121.5447),
  d('江苏省', '南京市', '玄武区', 32.0487, 118.7977),
  d('江苏省', '苏州市', '姑苏区', 31.3116, 120.6172),
  d('北京市', '北京市', '东城区', 39.9289, 116.416),
  d('广东省', '广州市', '天河区', 23.1246, 113.3612),
  d('广东省', '深圳市', '福田区', 22.541, 114.055),
];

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

export function cities(): { name: string; province: string }[] {
  const seen = new Map<string, string>();
  for (const entry of GAZETTEER) if (!seen.has(entry.city)) seen.set(entry.city, entry.province);
  return [...seen].map(([name, province]) => ({ name, province }));
}

export interface Place extends LatLng {
  uid: string;
  name: string;
  address: string;
  /** Whether a search result carries the position; without it the client asks for details. */
  listed: boolean;
}

const p = (uid: string, name: string, address: string, lat: number, lng: number, listed = true): Place => ({
  uid,
  name,
  address,
  lat,
  lng,
  listed,
});

export const PLACES: readonly Place[] = [
  p('hz001', '武林广场', '杭州市拱墅区武林广场1号', 30.2713, 120.1645),
  p('hz002', '西湖文化广场', '杭州市拱墅区中山北路', 30.2785, 120.1676),
  p('hz003', '湖滨银泰in77', '杭州市上城区东坡路7号', 30.2591, 120.1651),
  p('hz004', '杭州东站', '杭州市上城区天城路1号', 30.2906, 120.2126, false),
  p('hz005', '杭州市第一人民医院', '杭州市上城区浣纱路261号', 30.2556, 120.1668),
  p('hz006', '浙江大学玉泉校区', '杭州市西湖区浙大路38号', 30.2689, 120.1234, false),
  p('hz007', '黄龙体育中心', '杭州市西湖区黄龙路1号', 30.2736, 120.1398),
  p('hz008', '杭州万象城', '杭州市上城区富春路701号', 30.2465, 120.2134),
  p('hz009', '钱江新城市民中心', '杭州市上城区解放东路18号', 30.2463, 120.2091),
  p('hz010', '西溪湿地', '杭州市西湖区天目山路518号', 30.2706, 120.0683, false),
  p('hz011', '杭州城站火车站', '杭州市上城区环城东路1号', 30.2432, 120.1822),
  p('hz012', '河坊街', '杭州市上城区河坊街', 30.2409, 120.1697),
  p('hz013', '凤起路地铁站', '杭州市上城区凤起路', 30.2679, 120.1656),
  p('hz014', '杭州大厦', '杭州市拱墅区武林广场21号', 30.2738, 120.1633),
  p('hz015', '滨江宝龙城', '杭州市滨江区滨盛路3867号', 30.2089, 120.2166),
  p('hz016', '西湖银泰', '杭州市上城区延安路98号', 30.2559, 120.1657),
  p('hz017', '杭州图书馆', '杭州市上城区解放东路58号', 30.2469, 120.2063),
  p('hz018', '黄龙洞', '杭州市西湖区曙光路16号', 30.2698, 120.1411),
];

export function findPlace(uid: string): Place | undefined {
  return PLACES.find((place) => place.uid === uid);
}
