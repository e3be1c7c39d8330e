// The order record as the server sends it, its codes and labels.

import type { RouteName } from '../core/screen';
import { codeText, id, list, record, str, textOrNull, type Decoded } from '../core/decode';
import { code } from '../core/values';
import { R } from '../routes';

export type IndentType = 1 | 2 | 3 | 4 | 5;

/** One goods line of an order as the server sends it. */
export interface GoodsLineWire {
  goodsName?: string;
  goodsNum?: number | string;
  goodsPrice?: number | string;
}

/** One order as the server sends it: what test fixtures and the sandbox speak. */
export interface IndentWire {
  indentNumber: string;
  indentId?: number | string;
  orderId?: number | string;
  indentType?: number | string;
  indentState?: number | string;
  shopName?: string;
  shopPhone?: string;
  shopAddressDetail?: string;
  shopProvince?: string;
  shopCity?: string;
  shopDistrict?: string;
  shopLat?: number | string;
  shopLng?: number | string;
  userName?: string;
  userPhone?: string;
  userAddressDetail?: string;
  userProvince?: string;
  userCity?: string;
  userDistrict?: string;
  userLat?: number | string;
  userLng?: number | string;
  shipAddress?: string;
  itemType?: string | null;
  itemWeight?: string | null;
  itemValue?: string | null;
  serviceType?: string | null;
  tool?: string | null;
  buyType?: number | string | null;
  buy_type?: number | string | null;
  itemCodeFlag?: number | string;
  orderCode?: string | null;
  createTime?: string;
  receivingTime?: string;
  distributionType?: number | string;
  appointment?: string | null;
  sendOutTime?: string | null;
  predictTime?: number | string | null;
  riderMoney?: number | string | null;
  errandMoney?: number | string | null;
  tip?: number | string | null;
  prepayMoney?: number | string | null;
  productDetails?: string | null;
  remarks?: string | null;
  serviceDetails?: string | null;
  orderGoodsList?: GoodsLineWire[] | null;
  distancess?: number | string | null;
  distancessd?: number | string | null;
  [field: string]: unknown;
}

export const goodsLine = record({ goodsName: str, goodsNum: str, goodsPrice: str });
export type GoodsLine = Decoded<typeof goodsLine>;

/**
 * One order as the screens read it. Every field is text (a missing one empty), except the two
 * goods fields whose absence the pool card tells apart from an empty text, and the goods list.
 */
export const indent = record({
  indentNumber: str,
  indentId: id,
  orderId: id,
  indentType: codeText,
  indentState: codeText,
  shopName: str,
  shopPhone: str,
  shopAddressDetail: str,
  shopProvince: str,
  shopCity: str,
  shopDistrict: str,
  shopLat: str,
  shopLng: str,
  userName: str,
  userPhone: str,
  userAddressDetail: str,
  userProvince: str,
  userCity: str,
  userDistrict: str,
  userLat: str,
  userLng: str,
  shipAddress: str,
  itemType: textOrNull,
  itemWeight: textOrNull,
  itemValue: str,
  serviceType: str,
  tool: str,
  buyType: codeText,
  buy_type: codeText,
  itemCodeFlag: codeText,
  orderCode: str,
  createTime: str,
  receivingTime: str,
  distributionType: codeText,
  appointment: str,
  sendOutTime: str,
  predictTime: str,
  riderMoney: str,
  errandMoney: str,
  tip: str,
  prepayMoney: str,
  productDetails: str,
  remarks: str,
  serviceDetails: str,
  orderGoodsList: list(goodsLine),
  /** Metres from the server; the distance text once the hall has formatted it. */
  distancess: str,
  distancessd: str,
});
export type Indent = Decoded<typeof indent>;

const TYPE_LABELS: Record<string, string> = { 1: '帮我送', 2: '帮我取', 3: '同城帮买', 4: '同城服务', 5: '外卖' };

export const typeLabel = (type: unknown): string => TYPE_LABELS[code(type)] ?? '';

export interface RouteTarget {
  route: RouteName;
  params: Record<string, string>;
}

/** Types 1, 2, 3 and 5 open the errand task detail, every other type the city-service one. */
export function taskDetailRoute(order: Pick<Indent, 'indentNumber' | 'indentType'>): RouteTarget {
  const errand = ['1', '2', '3', '5'].includes(code(order.indentType));
  return {
    route: errand ? R.errandTaskDetail : R.cityTaskDetail,
    params: { id: code(order.indentNumber) },
  };
}

export function orderDetailRoute(order: Pick<Indent, 'indentNumber' | 'orderId'>): RouteTarget {
  return { route: R.orderDetail, params: { orderId: code(order.orderId), id: code(order.indentNumber) } };
}

/** The pick-up code as the rider lists show it: its last three characters. */
export function shortCode(orderCode: unknown): string {
  const whole = code(orderCode);
  return whole.length >= 3 ? whole.slice(-3) : whole;
}

/**
 * Metres as the rider reads them: above 1000 in km with two decimals, exactly 0 as "0m",
 * anything else with one decimal; null counts as 0 with one decimal ("0.0m").
 */
export function distanceText(metres: unknown): string {
  if (metres === 0 || metres === '0') return '0m';
  const value = metres === null || metres === undefined || metres === '' ? 0 : Number(metres);
  if (!Number.isFinite(value)) return '';
  // Rounded on the decimal as written (the server's text, or the number's shortest form):
  // toFixed works on the binary value, where 1.005 and 1.45 lie just under their halves.
  const decimal = (typeof metres === 'string' && readDecimal(metres.trim())) || readDecimal(String(value));
  if (!decimal) return '';
  const { digits, places, negative } = decimal;
  const km = value >= 1000 && digits > 1000n * 10n ** BigInt(places);
  const shown = km ? roundDecimal(digits, places + 3, 2) : roundDecimal(digits, places, 1);
  const sign = negative && /[1-9]/.test(shown) ? '-' : '';
  return `${sign}${shown}${km ? 'km' : 'm'}`;
}

interface Decimal {
  /** The value's digits as an integer: 12.5 is 125 with one place. */
  digits: bigint;
  places: number;
  negative: boolean;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function readDecimal(written: string): Decimal | null {
  const match = DECIMAL_TEXT.exec(written);
  if (!match || !(match[2] || match[3])) return null;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let places = fraction.length - Number(exponent);
  let digits = (whole + fraction).replace(/^0+/, '');
  if (!digits) return { digits: 0n, places: 0, negative: sign === '-' };
  if (places < 0) {
    digits += '0'.repeat(-places);
    places = 0;
  }
  return { digits: BigInt(digits), places, negative: sign === '-' };
}

/** digits / 10^places with `decimals` places, an exact half rounded up (away from zero). */
function roundDecimal(digits: bigint, places: number, decimals: number): string {
  let scaled: bigint;
  if (places <= decimals) {
    scaled = digits * 10n ** BigInt(decimals - places);
  } else if (places - decimals > digits.toString().length) {
    // Less than a tenth of the last shown place: rounds to nothing (and keeps huge
    // negative exponents from building a huge divisor).
    scaled = 0n;
  } else {
    const divisor = 10n ** BigInt(places - decimals);
    scaled = digits / divisor + ((digits % divisor) * 2n >= divisor ? 1n : 0n);
  }
  const text = scaled.toString().padStart(decimals + 1, '0');
  return `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
}

/** A badge for "0.0m" would only say that the distance is unknown. */
export const showsDistance = (formatted: unknown) => formatted !== '0.0m' && formatted !== '' && formatted !== undefined;
