// The sandbox's own small world: a few cities, their districts, main streets, water and named
// places, in GCJ-02 degrees. Hand-drawn and approximate; enough to geocode a fix, answer a
// search and draw a map on which a rider can tell where a point lies.

/** [latitude, longitude] */
export type Point = readonly [number, number];

/**
 * The circles of neighbouring districts overlap, so a radius does not settle which district a
 * point is in. The centres of 上城区 and 西湖区 lie about 4.2 km apart, while their radii are 4500 m and
 * 5000 m; a point between them falls inside both.
 */
export interface DistrictEntry {
  /**
   * Place addresses in the same city begin with this exact text, as in 拱墅区武林广场1号. Renaming a
   * district therefore means changing the addresses that start with it.
   */
  name: string;
  /** Approximate centroid. */
  at: Point;
  /** Rough radius in metres, for drawing. */
  radius: number;
}

/**
 * A street is an open line with no width of its own; main is the one hint for how heavily to draw
 * it. Nothing links it to a district, and it may run through several.
 */
export interface StreetEntry {
  /**
   * Unique within each city here, but the type does not enforce it. The name carries no city, so a
   * lookup across cities should keep the city beside it.
   */
  name: string;
  /** Main roads are drawn wider and named earlier. */
  main: boolean;
  /**
   * Points follow the road from one end to the other, and their order is the shape: 延安路 runs from
   * latitude 30.287 south to 30.239. Sorting them or swapping two would draw a road that doubles
   * back.
   */
  line: readonly Point[];
}

/**
 * Covers two shapes in one type, told apart by whether width is present. 西湖 has none and is a
 * surface bounded by its ring; 钱塘江 has 1100 and is a line with about 550 m of water on either
 * side. Filling a river's points as a surface would join its two ends across the land.
 */
export interface AreaEntry {
  /**
   * An area may share its name with a place: 西溪湿地 is a park here and also the place hz010, whose
   * position lies inside the ring. The two entries are separate, so moving one leaves the other
   * where it was.
   */
  name: string;
  /**
   * Says what the surface is and not how it is shaped. Both entries with a width are water, but so
   * are the lakes, which have none, so the kind alone does not tell a line from a closed ring.
   */
  kind: 'water' | 'park';
  /** A closed ring, or with `width` an open line (a river). */
  ring: readonly Point[];
  /** Metres; a river drawn as a wide line. */
  width?: number;
}

/**
 * A named point that belongs to the city whose list holds it. The entry does not repeat the city,
 * so code that passes a place on by itself has to carry the city along.
 */
export interface PlaceEntry {
  /**
   * Unique over all cities and not just within one, so a place can be found by uid without knowing
   * its city. The prefixes keep them apart: sz001 is in 苏州市, and 深圳市 therefore uses szn001.
   */
  uid: string;
  /**
   * Free text that may or may not contain the city: 杭州大厦 does, 武林广场 does not. Matching on the city
   * name is no test of where a place lies.
   */
  name: string;
  /** Street address, after the city and district. */
  address: string;
  /**
   * Latitude comes first, the reverse of the longitude-first order that GeoJSON uses. A swapped
   * pair still satisfies the type, but it is easy to spot in this data: first numbers stay below
   * 40 and second numbers are above 113.
   */
  at: Point;
  /** False: a search result comes without its position, which only the details give. */
  listed?: boolean;
}

/**
 * Everything is grouped under its city, and neither a place nor a street points back to it.
 * Finding the city for a position means going through the cities and comparing coordinates. The
 * readonly lists are a compile-time rule only; the objects are not frozen, and all importers share
 * them.
 */
export interface CityEntry {
  /**
   * Includes the suffix 市, so an exact comparison with 杭州 does not find 杭州市.
   */
  name: string;
  /**
   * For 上海市 and 北京市 this repeats the city's own name, so joining province and city without a check
   * would print the name twice.
   */
  province: string;
  /** Latin spelling; the city list is grouped by its first letter. */
  pinyin: string;
  /**
   * Each city here has at least one district, but the list is a selection: 宁波市 has 海曙区 alone. A
   * point in the real city may lie far outside the circles given.
   */
  districts: readonly DistrictEntry[];
  /**
   * Roads that meet repeat the same coordinates in both lines. 环城北路 ends at 30.2768, 120.186,
   * which is where 环城东路 starts, so moving one end without the other opens a gap on the map.
   */
  streets: readonly StreetEntry[];
  /**
   * Empty where nothing is drawn, as for 宁波市, but never left out, so it can be looped over without
   * a check.
   */
  areas: readonly AreaEntry[];
  /**
   * listed is left out on ordinary places, so absent has to count as true. Only an explicit false,
   * as on hz004, holds the position back; a plain truth test would treat hz001 the same way.
   */
  places: readonly PlaceEntry[];
}

/**
 * Collects the points after the second argument into the line, which keeps a road on one row of
 * the table below. The type accepts a call with no points at all; the roads here have two to five.
 * It has to stand above CITIES, which calls it while the module loads: a const used before its own
 * line throws.
 */
const street = (name: string, main: boolean, ...line: Point[]): StreetEntry => ({ name, main, line });

/**
 * The order is neither alphabetical nor by province: 宁波市 and 南京市 share the letter n but have 上海市
 * between them. Code that groups by the first letter of pinyin must collect the cities per letter
 * instead of starting a new group whenever the letter changes. A new city needs a lower-case
 * pinyin like the others, uids that no other city uses, and place addresses that begin with one of
 * its own districts.
 */
export const CITIES: readonly CityEntry[] = [
  {
    name: '杭州市',
    province: '浙江省',
    pinyin: 'hangzhou',
    districts: [
      { name: '上城区', at: [30.2425, 120.1693], radius: 4500 },
      { name: '拱墅区', at: [30.3196, 120.1419], radius: 5500 },
      { name: '西湖区', at: [30.2595, 120.1301], radius: 5000 },
      { name: '滨江区', at: [30.2083, 120.2119], radius: 4500 },
      { name: '萧山区', at: [30.1836, 120.2644], radius: 9000 },
      { name: '余杭区', at: [30.2747, 120.0181], radius: 9000 },
      { name: '临平区', at: [30.42, 120.3], radius: 8000 },
      { name: '钱塘区', at: [30.3224, 120.4932], radius: 9000 },
      { name: '富阳区', at: [30.0489, 119.9606], radius: 12000 },
      { name: '临安区', at: [30.2339, 119.7248], radius: 14000 },
    ],
    streets: [
      street('延安路', true, [30.287, 120.1632], [30.2745, 120.1636], [30.262, 120.1652], [30.25, 120.166], [30.239, 120.1672]),
      street('中山北路', true, [30.292, 120.1688], [30.2745, 120.1684], [30.262, 120.1694], [30.245, 120.1702], [30.236, 120.171]),
      street('环城西路', true, [30.2745, 120.1572], [30.262, 120.1578], [30.252, 120.1598]),
      street('环城北路', true, [30.2755, 120.1572], [30.2762, 120.171], [30.2768, 120.186]),
      street('环城东路', true, [30.2768, 120.186], [30.262, 120.1868], [30.244, 120.1842]),
      street('体育场路', true, [30.2735, 120.132], [30.2745, 120.15], [30.2745, 120.1636], [30.2752, 120.181]),
      street('凤起路', false, [30.2672, 120.138], [30.2676, 120.1578], [30.2682, 120.1868], [30.2692, 120.205]),
      street('庆春路', true, [30.2605, 120.1598], [30.2612, 120.1868], [30.2625, 120.2105]),
      street('解放路', false, [30.2545, 120.163], [30.2552, 120.1868], [30.2562, 120.2105]),
      street('天目山路', true, [30.2728, 120.06], [30.2732, 120.1], [30.2735, 120.132]),
      street('文三路', false, [30.2798, 120.105], [30.2802, 120.14], [30.2805, 120.1632]),
      street('文二路', false, [30.2855, 120.105], [30.2858, 120.14], [30.2862, 120.1632]),
      street('教工路', false, [30.2955, 120.1385], [30.2745, 120.1395], [30.2602, 120.1405]),
      street('莫干山路', true, [30.3085, 120.1432], [30.29, 120.1505], [30.2755, 120.1572]),
      street('秋涛路', true, [30.278, 120.199], [30.258, 120.196], [30.232, 120.1905]),
      street('钱江路', true, [30.2725, 120.2155], [30.255, 120.2125], [30.24, 120.2065]),
      street('富春路', false, [30.2555, 120.2225], [30.2465, 120.2134], [30.238, 120.2025]),
      street('之江路', true, [30.2248, 120.142], [30.232, 120.168], [30.238, 120.1905], [30.2385, 120.2025]),
      street('江南大道', true, [30.2145, 120.165], [30.209, 120.1905], [30.2045, 120.225], [30.198, 120.2545]),
      street('滨盛路', false, [30.2125, 120.17], [30.2095, 120.2166], [30.2065, 120.245]),
      street('南山路', false, [30.2492, 120.1598], [30.241, 120.1565], [30.2325, 120.1505]),
      street('北山街', false, [30.2588, 120.1575], [30.2615, 120.1498], [30.2578, 120.139]),
    ],
    areas: [
      {
        name: '西湖',
        kind: 'water',
        ring: [
          [30.2612, 120.1478],
          [30.2588, 120.1565],
          [30.2505, 120.1592],
          [30.2408, 120.1558],
          [30.2338, 120.1482],
          [30.2358, 120.1385],
          [30.2468, 120.1345],
          [30.2565, 120.1398],
        ],
      },
      {
        name: '钱塘江',
        kind: 'water',
        width: 1100,
        ring: [
          [30.209, 120.118],
          [30.221, 120.143],
          [30.2265, 120.17],
          [30.2285, 120.1955],
          [30.2245, 120.2255],
          [30.2265, 120.255],
          [30.246, 120.283],
        ],
      },
      {
        name: '西溪湿地',
        kind: 'park',
        ring: [
          [30.2795, 120.055],
          [30.278, 120.0805],
          [30.2655, 120.0835],
          [30.2618, 120.0605],
        ],
      },
    ],
    places: [
      { uid: 'hz001', name: '武林广场', address: '拱墅区武林广场1号', at: [30.2713, 120.1645] },
      { uid: 'hz002', name: '西湖文化广场', address: '拱墅区中山北路', at: [30.2785, 120.1676] },
      { uid: 'hz003', name: '湖滨银泰in77', address: '上城区东坡路7号', at: [30.2591, 120.1651] },
      { uid: 'hz004', name: '杭州东站', address: '上城区天城路1号', at: [30.2906, 120.2126], listed: false },
      { uid: 'hz005', name: '杭州市第一人民医院', address: '上城区浣纱路261号', at: [30.2556, 120.1668] },
      { uid: 'hz006', name: '浙江大学玉泉校区', address: '西湖区浙大路38号', at: [30.2689, 120.1234], listed: false },
      { uid: 'hz007', name: '黄龙体育中心', address: '西湖区黄龙路1号', at: [30.2736, 120.1398] },
      { uid: 'hz008', name: '杭州万象城', address: '上城区富春路701号', at: [30.2465, 120.2134] },
      { uid: 'hz009', name: '钱江新城市民中心', address: '上城区解放东路18号', at: [30.2463, 120.2091] },
      { uid: 'hz010', name: '西溪湿地', address: '西湖区天目山路518号', at: [30.2706, 120.0683], listed: false },
      { uid: 'hz011', name: '杭州城站火车站', address: '上城区环城东路1号', at: [30.2432, 120.1822] },
      { uid: 'hz012', name: '河坊街', address: '上城区河坊街', at: [30.2409, 120.1697] },
      { uid: 'hz013', name: '凤起路地铁站', address: '上城区凤起路', at: [30.2679, 120.1656] },
      { uid: 'hz014', name: '杭州大厦', address: '拱墅区武林广场21号', at: [30.2738, 120.1633] },
      { uid: 'hz015', name: '滨江宝龙城', address: '滨江区滨盛路3867号', at: [30.2089, 120.2166] },
      { uid: 'hz016', name: '西湖银泰', address: '上城区延安路98号', at: [30.2559, 120.1657] },
      { uid: 'hz017', name: '杭州图书馆', address: '上城区解放东路58号', at: [30.2469, 120.2063] },
      { uid: 'hz018', name: '黄龙洞', address: '西湖区曙光路16号', at: [30.2698, 120.1411] },
      { uid: 'hz019', name: '庆春广场', address: '上城区庆春路与秋涛路交叉口', at: [30.2596, 120.1958] },
      { uid: 'hz020', name: '杭州剧院', address: '拱墅区体育场路29号', at: [30.2748, 120.1605], listed: false },
      { uid: 'hz021', name: '浙江省人民医院', address: '拱墅区上塘路158号', at: [30.2865, 120.1715] },
      { uid: 'hz022', name: '杭州花园岗街道社区', address: '上城区凤起东路88号', at: [30.2688, 120.1925] },
      { uid: 'hz023', name: '南山路小吃街', address: '上城区南山路202号', at: [30.2445, 120.1582] },
      { uid: 'hz024', name: '杭州市民广场', address: '上城区钱江路1号', at: [30.2452, 120.2115] },
    ],
  },
  {
    name: '宁波市',
    province: '浙江省',
    pinyin: 'ningbo',
    districts: [{ name: '海曙区', at: [29.86, 121.55], radius: 6000 }],
    streets: [
      street('中山西路', true, [29.8725, 121.52], [29.8735, 121.55], [29.8742, 121.575]),
      street('解放南路', true, [29.895, 121.5525], [29.873, 121.553], [29.85, 121.5535]),
    ],
    areas: [],
    places: [
      { uid: 'nb001', name: '天一广场', address: '海曙区中山东路188号', at: [29.8707, 121.5561] },
      { uid: 'nb002', name: '宁波火车站', address: '海曙区南站东路1号', at: [29.8629, 121.5496] },
      { uid: 'nb003', name: '月湖公园', address: '海曙区偃月街', at: [29.8689, 121.5429], listed: false },
    ],
  },
  {
    name: '上海市',
    province: '上海市',
    pinyin: 'shanghai',
    districts: [
      { name: '黄浦区', at: [31.2317, 121.4846], radius: 4000 },
      { name: '浦东新区', at: [31.2215, 121.5447], radius: 12000 },
    ],
    streets: [
      street('南京东路', true, [31.2355, 121.471], [31.2375, 121.484], [31.2395, 121.4905]),
      street('中山东一路', true, [31.2455, 121.4905], [31.2345, 121.4915], [31.2255, 121.496]),
      street('世纪大道', true, [31.2405, 121.503], [31.2305, 121.525], [31.2215, 121.5447]),
    ],
    areas: [
      {
        name: '黄浦江',
        kind: 'water',
        width: 450,
        ring: [
          [31.258, 121.505],
          [31.2445, 121.4935],
          [31.229, 121.4975],
          [31.212, 121.4915],
          [31.198, 121.4715],
        ],
      },
    ],
    places: [
      { uid: 'sh001', name: '人民广场', address: '黄浦区人民大道', at: [31.2318, 121.4727] },
      { uid: 'sh002', name: '外滩', address: '黄浦区中山东一路', at: [31.2397, 121.4909] },
      { uid: 'sh003', name: '东方明珠', address: '浦东新区世纪大道1号', at: [31.2397, 121.4998] },
      { uid: 'sh004', name: '世纪公园', address: '浦东新区锦绣路1001号', at: [31.2152, 121.5508], listed: false },
    ],
  },
  {
    name: '南京市',
    province: '江苏省',
    pinyin: 'nanjing',
    districts: [
      { name: '玄武区', at: [32.0487, 118.7977], radius: 5000 },
      { name: '鼓楼区', at: [32.0663, 118.7699], radius: 4500 },
      { name: '建邺区', at: [32.0037, 118.7306], radius: 5000 },
      { name: '雨花台区', at: [31.9919, 118.7794], radius: 6000 },
    ],
    streets: [
      street('中山路', true, [32.0755, 118.7825], [32.0545, 118.7842], [32.0395, 118.7845]),
      street('北京东路', true, [32.0595, 118.7842], [32.0605, 118.805], [32.061, 118.8255]),
      street('江东中路', true, [32.0345, 118.7365], [32.0105, 118.7305], [31.9845, 118.7255]),
      street('奥体大街', false, [32.0145, 118.7015], [32.0105, 118.7305], [32.0085, 118.7525]),
      street('河西大街', false, [32.0025, 118.7025], [32.0005, 118.7275], [31.9985, 118.7505]),
    ],
    areas: [
      {
        name: '玄武湖',
        kind: 'water',
        ring: [
          [32.0815, 118.7925],
          [32.0795, 118.806],
          [32.0685, 118.8065],
          [32.0655, 118.7935],
        ],
      },
    ],
    places: [
      { uid: 'nj001', name: '奥林皮克体育中心', address: '建邺区江东中路222号', at: [32.00834, 118.72495] },
      { uid: 'nj002', name: '新街口', address: '玄武区中山路1号', at: [32.0418, 118.7843] },
      { uid: 'nj003', name: '南京南站', address: '雨花台区玉兰路98号', at: [31.9687, 118.7976], listed: false },
      { uid: 'nj004', name: '河西万达广场', address: '建邺区江东中路98号', at: [32.0187, 118.7315] },
    ],
  },
  {
    name: '苏州市',
    province: '江苏省',
    pinyin: 'suzhou',
    districts: [{ name: '姑苏区', at: [31.3116, 120.6172], radius: 5000 }],
    streets: [
      street('人民路', true, [31.335, 120.6245], [31.31, 120.6235], [31.285, 120.6228]),
      street('干将路', true, [31.3105, 120.59], [31.3115, 120.6235], [31.3125, 120.65]),
    ],
    areas: [],
    places: [
      { uid: 'sz001', name: '观前街', address: '姑苏区观前街', at: [31.3135, 120.6238] },
      { uid: 'sz002', name: '拙政园', address: '姑苏区东北街178号', at: [31.3245, 120.6282], listed: false },
    ],
  },
  {
    name: '北京市',
    province: '北京市',
    pinyin: 'beijing',
    districts: [{ name: '东城区', at: [39.9289, 116.416], radius: 5000 }],
    streets: [
      street('长安街', true, [39.9075, 116.36], [39.9087, 116.3974], [39.9085, 116.44]),
      street('王府井大街', false, [39.9205, 116.4105], [39.9095, 116.4115]),
    ],
    areas: [],
    places: [
      { uid: 'bj001', name: '天安门广场', address: '东城区东长安街', at: [39.9031, 116.3976] },
      { uid: 'bj002', name: '王府井', address: '东城区王府井大街', at: [39.9149, 116.4112] },
    ],
  },
  {
    name: '广州市',
    province: '广东省',
    pinyin: 'guangzhou',
    districts: [
      { name: '天河区', at: [23.1246, 113.3612], radius: 6000 },
      { name: '海珠区', at: [23.0838, 113.3172], radius: 5000 },
    ],
    streets: [
      street('天河路', true, [23.1365, 113.31], [23.1375, 113.33], [23.1385, 113.36]),
      street('珠江新城大道', false, [23.128, 113.3205], [23.1155, 113.3235]),
    ],
    areas: [],
    places: [
      { uid: 'gz001', name: '天河城', address: '天河区天河路208号', at: [23.1375, 113.3236] },
      { uid: 'gz002', name: '广州塔', address: '海珠区阅江西路222号', at: [23.1066, 113.3245] },
    ],
  },
  {
    name: '深圳市',
    province: '广东省',
    pinyin: 'shenzhen',
    districts: [{ name: '福田区', at: [22.541, 114.055], radius: 6000 }],
    streets: [
      street('深南大道', true, [22.5405, 114.02], [22.5415, 114.055], [22.5425, 114.09]),
      street('福华路', false, [22.5355, 114.045], [22.5365, 114.07]),
    ],
    areas: [],
    places: [
      { uid: 'szn001', name: '市民中心', address: '福田区福中三路', at: [22.5445, 114.0578] },
      { uid: 'szn002', name: '华强北', address: '福田区华强北路', at: [22.5442, 114.0862] },
    ],
  },
];
