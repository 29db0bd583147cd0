/*
 * Checks how ids and logins become one segment of a URL path: which characters are escaped, and
 * which texts are refused both when sending and when reading JSON.
 */
import { pathSegment, readSegmentText } from '@/api/repository/paths';

describe('path segments', () => {
  // "%2E" becomes "%252E", so decoding gives back the id itself and not a dot.
  it.each<[string, string]>([
    ['p1', 'p1'],
    ['a/1', 'a%2F1'],
    ['ma rie?x#y', 'ma%20rie%3Fx%23y'],
    ['...', '...'],
    ['.a', '.a'],
    ['%2E', '%252E'],
    ['Léo📚', 'L%C3%A9o%F0%9F%93%9A'],
  ])('%j is sent as %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  // A URL parser drops "." and "..", and "%2E" and "%2E%2E" as well.
  it.each(['.', '..', 'a\ud800', '\udc00'])('refuses %j with a type error rather than send it elsewhere', (value) => {
    // encodeURIComponent alone would throw a URIError on a lone surrogate and let the dots
    // through.
    expect(() => pathSegment(value)).toThrow(TypeError);
    expect(() => pathSegment(value)).toThrow(/^"path segment": expected a well-formed text other than "\." and "\.\.", found the text /);
  });

  it.each<[unknown, string]>([
    ['..', '"id": expected a text other than "." and "..", found the text ".."'],
    ['\ud800', '"id": expected a well-formed text, found the text "\\ud800"'],
    [3, '"id": expected a text, found the number 3'],
  ])('reads an id of %j as a type error of its key', (id, message) => {
    expect(() => readSegmentText({ id }, 'id')).toThrow(new TypeError(message));
  });
});
