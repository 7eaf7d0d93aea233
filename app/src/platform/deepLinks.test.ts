/*
 * Pins how links become app paths: query and fragment are dropped, a bare host or scheme gives
 * "/", and development client, mailto, empty and null links give null.
 */
import { addressOfLink } from './deepLinks';

describe('the app address of a link', () => {
  it.each([
    ['quillora://tasks/12', '/tasks/12'],
    ['quillora:///tasks/12/pictures/0', '/tasks/12/pictures/0'],
    ['quillora://me?from=push#top', '/me'],
    ['quillora://', '/'],
    ['https://draw.quillora.app/tasks/12?x=1', '/tasks/12'],
    ['http://192.168.1.20:8787', '/'],
    ['exp+quillora://expo-development-client/?url=http%3A%2F%2F10.0.0.2%3A8081', null],
    ['mailto:someone@example.com', null],
    ['', null],
    [null, null],
  ])('%s → %s', (url, path) => expect(addressOfLink(url)).toBe(path));
});
