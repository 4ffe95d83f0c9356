import type { GeoPoint, PickupAddress } from 'lt-api-client';
import { Linking, Platform } from 'react-native';

// A plain public map search: the browser opens it in a new tab with the address as the query.
const WEB_MAP_SEARCH = 'https://www.openstreetmap.org/search?query=';

/** Where the platform's maps take the rider for an address text. */
export function mapsUrl(address: string, os: typeof Platform.OS = Platform.OS): string {
  const query = encodeURIComponent(address);
  // Android hands a geo: query to whichever maps app the rider uses.
  if (os === 'android') return `geo:0,0?q=${query}`;
  if (os === 'ios') return `https://maps.apple.com/?q=${query}`;
  return WEB_MAP_SEARCH + query;
}

/** Where the platform's maps show a pin, named by `label` where the maps app shows a name. */
export function pinUrl(pin: GeoPoint, label: string, os: typeof Platform.OS = Platform.OS): string {
  const point = `${pin.lat},${pin.lng}`;
  if (os === 'android') return `geo:${point}?q=${point}(${encodeURIComponent(label)})`;
  if (os === 'ios') return `https://maps.apple.com/?ll=${point}&q=${encodeURIComponent(label)}`;
  return WEB_MAP_SEARCH + encodeURIComponent(point);
}

/** The address's pin when it has one, a search of its text otherwise. */
export function addressMapsUrl(address: PickupAddress, os: typeof Platform.OS = Platform.OS): string {
  return address.location ? pinUrl(address.location, address.label, os) : mapsUrl(address.full, os);
}

/** Opens the address in maps; fails when no app on the phone takes the link. */
export function openInMaps(address: PickupAddress): Promise<void> {
  return Linking.openURL(addressMapsUrl(address));
}
