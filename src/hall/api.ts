// The endpoints of the rider's presence: duty, position reports and the region of a fix.

import { ack } from '../core/api';
import { maybe, record, reply, str } from '../core/decode';
import type { RequestClient } from '../core/request';

export const updateOnLine = (request: RequestClient, onLineFlag: 1 | 2) => request.postT('/app/userinfo/updateOnLine', { onLineFlag }).then(ack);

export const updateCoordinate = (request: RequestClient, lng: number, lat: number) =>
  request.postT('/app/userinfo/updateCoordinate', { lng, lat }).then(ack);

/** The position log; its reply is not read. */
export const logPosition = (
  request: RequestClient,
  query: { lng: number | string; lat: number | string; userId: number | string; province: string; city: string; district: string },
) => request.getT('/timedtask/riderLocation', query).then(ack);

const region = reply(maybe(record({ province: str, city: str, district: str })));
export const regionOf = (request: RequestClient, lat: number, lng: number) => request.getT('/app/Login/selectCity', { lat, lng }).then(region);

export const HALL_DECODERS = { region };
