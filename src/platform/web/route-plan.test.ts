/*
 * Parses the built address back with URL, so values are compared decoded, whatever escaping
 * carried them.
 */
import { describe, expect, it } from 'vitest';
import { routePlanUrl } from './route-plan';

describe('route-planning page address', () => {
  it('carries the destination, the key and the referer, each encoded', () => {
    const url = new URL(
      routePlanUrl({
        key: 'K1-K2',
        referer: 'test',
        endPoint: { name: '奥林皮克体育中心&x=1', latitude: 32.00834, longitude: 118.72495 },
        navigation: 1,
      }),
    );
    expect(url.origin + url.pathname).toBe('https://apis.map.qq.com/uri/v1/routeplan');
    // The & in the name must survive as text: unencoded, it would cut the name short and add a
    // separate x parameter.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      type: 'drive',
      to: '奥林皮克体育中心&x=1',
      tocoord: '32.00834,118.72495',
      referer: 'test',
      key: 'K1-K2',
      navigation: '1',
    });
  });
});
