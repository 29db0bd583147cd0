/*
 * Checks the three answers of a synchronous preference read (text, null, undefined) against a fake
 * localStorage backed by a map.
 */
import { storedTextAtOnce } from '@/platform/preferencesAtOnce.web';

describe('a browser preference read at once', () => {
  const values = new Map<string, string>([['firstRun', 'false']]);
  let blocked = false;
  beforeAll(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The getter itself throws, so merely touching window.localStorage fails, before getItem. It
      // runs at each access, which lets a test switch blocked on after the setup.
      get: () => {
        if (blocked) throw new DOMException('The operation is insecure.', 'SecurityError');
        return { getItem: (key: string) => values.get(key) ?? null };
      },
    });
  });
  afterEach(() => {
    blocked = false;
  });

  it('gives the stored text, or null for a key that holds nothing', () => {
    expect(storedTextAtOnce('firstRun')).toBe('false');
    expect(storedTextAtOnce('user')).toBeNull();
  });

  it('cannot tell (undefined) where the page may not use the storage', () => {
    blocked = true;
    expect(storedTextAtOnce('firstRun')).toBeUndefined();
  });
});
