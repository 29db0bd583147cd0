/*
 * Pins down the stored text format of flags and text lists. Tests put raw text into `AsyncStorage`
 * and read it through the typed readers, or write through the typed writers and inspect the raw
 * text. An absent key reads as null, while unusable text raises a `FormatException`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FormatException, isException } from '@/api/exceptions';
import { readFlag, readTextList, writeFlag, writeTextList } from '@/api/storedKeys';
import { getPreferences } from '@/platform/preferences';

// Cases share the same keys, so a value left by one would break the next case that expects nothing
// stored.
beforeEach(() => AsyncStorage.clear());

/** What a reader does with the text stored under the key: its value, or the failure it raises. */
async function outcome<T>(read: () => Promise<T>): Promise<T | { failure: unknown }> {
  try {
    // The `await` is needed here: without it a rejected promise would leave the function before
    // `catch` could see it.
    return await read();
  } catch (failure) {
    return { failure };
  }
}

describe('flags', () => {
  it.each([
    ['nothing', null, null],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
  ])('reads %s as %p', async (_, stored, expected) => {
    // Null means that the key is never written, which differs from storing some text.
    if (stored !== null) await AsyncStorage.setItem('firstRun', stored);
    await expect(readFlag(await getPreferences(), 'firstRun')).resolves.toBe(expected);
  });

  // The match is exact: a capital letter or JSON quotes around the word are enough to be refused.
  it.each(['yes', 'True', '1', '"false"'])('refuses %p as a format exception naming the key, which the stores retry', async (stored) => {
    await AsyncStorage.setItem('firstRun', stored);
    const result = await outcome(async () => readFlag(await getPreferences(), 'firstRun'));
    expect(result).toEqual({ failure: expect.any(FormatException) });
    const { failure } = result as { failure: FormatException };
    expect(failure.message).toBe('Preference "firstRun" is not true or false');
    expect(isException(failure)).toBe(true);
  });

  it.each([true, false])('writes %p as the text the reader takes back', async (value) => {
    const preferences = await getPreferences();
    await writeFlag(preferences, 'firstRun', value);
    expect(await AsyncStorage.getItem('firstRun')).toBe(String(value));
    await expect(readFlag(preferences, 'firstRun')).resolves.toBe(value);
  });
});

describe('text lists', () => {
  it.each([
    ['nothing', null, null],
    ['an empty list', '[]', []],
    ['a list of texts, in order', '["r2","r1","r1"]', ['r2', 'r1', 'r1']],
  ])('reads %s', async (_, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('favorite_resources', stored);
    await expect(readTextList(await getPreferences(), 'favorite_resources')).resolves.toEqual(expected);
  });

  it.each([
    ['a list holding a number', '["r1",2]', 'Preference "favorite_resources" is not a list of texts'],
    ['a text', '"r1"', 'Preference "favorite_resources" is not a list of texts'],
    ['an object', '{"0":"r1"}', 'Preference "favorite_resources" is not a list of texts'],
    ['broken JSON', '["r1"', expect.any(String)],
  ])('refuses %s as a format exception', async (_, stored, message) => {
    await AsyncStorage.setItem('favorite_resources', stored);
    const result = await outcome(async () => readTextList(await getPreferences(), 'favorite_resources'));
    expect(result).toEqual({ failure: expect.any(FormatException) });
    // `toEqual` accepts both a fixed message and `expect.any(String)`; the latter serves for
    // broken JSON, where the wording comes from the parser.
    expect((result as { failure: FormatException }).failure.message).toEqual(message);
  });

  it('writes the list as JSON text that the reader takes back, texts with quotes and accents included', async () => {
    const preferences = await getPreferences();
    // The empty text must survive as an entry of its own, and the quote must be escaped in the
    // JSON.
    const ids = ['r"1', 'é/2', ''];
    await writeTextList(preferences, 'favorite_resources', ids);
    expect(await AsyncStorage.getItem('favorite_resources')).toBe(JSON.stringify(ids));
    await expect(readTextList(preferences, 'favorite_resources')).resolves.toEqual(ids);
  });
});
