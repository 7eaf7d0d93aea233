import * as Linking from 'expo-linking';

/**
 * "quillora://tasks/12" and "https://host/tasks/12" → "/tasks/12": the app address a link
 * stands for; null for no link.
 */
export function addressOfLink(url: string | null): string | null {
  if (!url) return null;
  const web = /^https?:\/\/[^/?#]*(\/[^?#]*)?/i.exec(url);
  if (web) return web[1] ?? '/';
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/(\/?)(.*)$/i.exec(url);
  if (!scheme) return null;
  const rest = scheme[2].split(/[?#]/)[0];
  // A development build's links carry the dev server's address ("exp+quillora://expo-development-client/?url=…").
  if (rest.startsWith('expo-development-client')) return null;
  return `/${rest}`;
}

/** The address of the link the app was started with, or null. */
export async function launchAddress(): Promise<string | null> {
  try {
    return addressOfLink(await Linking.getInitialURL());
  } catch {
    return null;
  }
}

/** Calls `open` with the address of every link the app is sent while running; returns the stop. */
export function onAddress(open: (path: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    const path = addressOfLink(url);
    if (path !== null) open(path);
  });
  return () => subscription.remove();
}
