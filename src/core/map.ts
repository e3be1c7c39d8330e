// What an embedded map draws: plain data, so that screen models can build it headless.

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface MapMarker extends MapPoint {
  id: number;
  /** A picture the app ships, e.g. "static/user.png". */
  iconPath: string;
  width: number;
  height: number;
  /** Text shown beside the marker; none when absent. */
  label?: string;
}

/** Degrees from a server field that may be a number, a digit text or missing; NaN when unknown. */
export function degrees(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return Number(value);
}

/** A marker whose coordinates are unknown cannot be placed: the map leaves it out. */
export const placeable = (point: MapPoint) => Number.isFinite(point.latitude) && Number.isFinite(point.longitude);

/** A picture held still in the middle of the map, over whatever point is centred. */
export interface CentreMarker {
  iconPath: string;
  width: number;
  height: number;
}

/** What a screen may ask of a map that is on screen. */
export interface MapHandle {
  /** The point in the middle of the map now, or null when the map is gone. */
  centre(): MapPoint | null;
}
