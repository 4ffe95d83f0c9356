import Constants from 'expo-constants';

/**
 * The app's version as the rider's install has it: the phone's own record of the installed
 * build, else the version the bundle was built with (the browser build); undefined when neither
 * is known.
 */
export function appVersion(): string | undefined {
  const version = Constants.nativeAppVersion ?? Constants.expoConfig?.version;
  return version ? version : undefined;
}
