import { visitLegFor, type RiderJob } from 'lt-api-client';
import { Linking } from 'react-native';

import { doorStops } from './door-stops';
import type { JobSection } from './job-sections';
import { pinOf } from './pins';

/** The most stops a route hands over: three on the way and the destination, what phones' maps apps take. */
export const ROUTE_STOPS_MAX = 4;

// The public directions link: Android hands it to the maps app, and a browser opens it in a tab.
// The route starts where the phone is.
const DIRECTIONS = 'https://www.google.com/maps/dir/?api=1';

/** The doors still to visit, in the day's order: a visit still to make at each; one door is one stop. */
export function stopsToVisit(sections: readonly JobSection[]): RiderJob[][] {
  const jobs = sections
    .filter((section) => section.kind === 'pickUp' || section.kind === 'deliver')
    .flatMap((section) => section.jobs)
    .filter((job) => visitLegFor(job.order.status) !== undefined && job.pickupAddress !== undefined);
  return doorStops(jobs);
}

// A stop by its pin where one of its jobs has one, by its address text otherwise.
function placeOf(stop: readonly RiderJob[]): string {
  const pin = stop.map(pinOf).find((point) => point !== undefined);
  return pin ? `${pin.lat},${pin.lng}` : stop[0].pickupAddress!.full;
}

/**
 * The route through the next stops, at most four: those before the last on the way, the last as
 * the destination. None for fewer than two stops: one is opened as its own address.
 */
export function nextStopsUrl(stops: readonly (readonly RiderJob[])[]): string | undefined {
  if (stops.length < 2) return undefined;
  const places = stops.slice(0, ROUTE_STOPS_MAX).map(placeOf);
  const destination = places[places.length - 1];
  const waypoints = places.slice(0, -1);
  return (
    `${DIRECTIONS}&destination=${encodeURIComponent(destination)}` +
    `&waypoints=${waypoints.map(encodeURIComponent).join('%7C')}`
  );
}

/** Opens the route in the maps app; fails when nothing on the phone takes the link. */
export function openRoute(url: string): Promise<void> {
  return Linking.openURL(url);
}
