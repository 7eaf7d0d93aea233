import Constants from 'expo-constants';

/** Port of the local drawing service. */
const LOCAL_SERVICE_PORT = 8787;

/** Expo Go: the dev machine that serves the bundle also runs the service. */
export function defaultServiceBase(): string {
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : 'localhost';
  return `http://${host}:${LOCAL_SERVICE_PORT}`;
}
