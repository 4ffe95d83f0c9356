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

/** Opens the address in maps; fails when no app on the phone takes the link. */
export function openInMaps(address: string): Promise<void> {
  return Linking.openURL(mapsUrl(address));
}
