import type { GeoPoint, RiderJob } from 'lt-api-client';

export type Pin = GeoPoint;

/** The door's pin, where the server knows one. */
export function pinOf(job: RiderJob): Pin | undefined {
  return job.pickupAddress?.location;
}

const EARTH_RADIUS_M = 6_371_008.8;
const RADIANS = Math.PI / 180;

/** The distance between two pins along the ground, in metres (a sphere: close enough for a city). */
export function distanceMetres(a: Pin, b: Pin): number {
  const dLat = (b.lat - a.lat) * RADIANS;
  const dLng = (b.lng - a.lng) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
