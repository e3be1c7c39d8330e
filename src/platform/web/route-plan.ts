import type { RoutePlan } from '../../core/platform';

/** The map service's route-planning page, as a browser reaches it. */
export const ROUTE_PLAN_PAGE = 'https://apis.map.qq.com/uri/v1/routeplan';

/** The page's address for a plan; every value travels encoded. */
export function routePlanUrl(plan: RoutePlan, page = ROUTE_PLAN_PAGE): string {
  const { name, latitude, longitude } = plan.endPoint;
  const query = new URLSearchParams({
    type: 'drive',
    to: name,
    tocoord: `${latitude},${longitude}`,
    referer: plan.referer,
    key: plan.key,
    navigation: String(plan.navigation),
  });
  return `${page}?${query}`;
}
