/*
 * Checks that loading the fonts never holds up the app, whether they arrive, fail or stay pending.
 * Fake browser globals decide the path: with a FontFace class the text faces go to the document's
 * font set, without one they go through expo-font. The icon font waits for an idle task, which the
 * tests collect and run by hand. The globals are set in each test and deleted after it.
 */
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_400Regular_Italic } from '@expo-google-fonts/poppins/400Regular_Italic';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import * as Font from 'expo-font';

import { ICON_FAMILY } from '@/platform/icons';
import { loadAppFonts } from '@/platform/fonts.web';
import { whenIdle } from '@/platform/onDemand';
import { fonts } from '@/typography';

jest.mock('@/platform/onDemand', () => ({ whenIdle: jest.fn() }));
// Where the web build serves each font asset.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (asset: number) => ({ uri: `/assets/font-${asset}.ttf` }) } }));

/** The browser's font set and faces, as far as the loader uses them. */
class FakeFontFace {
  static made: FakeFontFace[] = [];
  /**
   * By default a face never finishes loading, so a loader that waited for it would hang the test.
   */
  static outcome: () => Promise<unknown> = () => new Promise(() => {});
  /**
   * The outcome is read when load is called, so a test may change it after setting up the browser.
   */
  readonly load = jest.fn(() => FakeFontFace.outcome());
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFontFace.made.push(this);
  }
}

const added: FakeFontFace[] = [];
const idleTasks: (() => void)[] = [];
/**
 * Sorted because the test compares it with sorted keys; the order in which families are requested
 * does not matter.
 */
const TEXT_FAMILIES = [fonts.regular, fonts.bold, fonts.italic].sort();

function asBrowser(withFontFace: boolean) {
  const global = globalThis as unknown as Record<string, unknown>;
  global.FontFace = withFontFace ? FakeFontFace : undefined;
  global.document = { fonts: { add: (face: FakeFontFace) => added.push(face) } };
}

describe('the browser’s fonts', () => {
  beforeEach(() => {
    FakeFontFace.made = [];
    FakeFontFace.outcome = () => new Promise(() => {});
    // Both arrays are emptied in place, since the fake font set and the whenIdle mock push into
    // these same ones.
    added.length = 0;
    idleTasks.length = 0;
    // Stores the task instead of running it, and returns a cancel function that does nothing.
    jest.mocked(whenIdle).mockImplementation((task) => {
      idleTasks.push(task);
      return () => {};
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    const global = globalThis as unknown as Record<string, unknown>;
    delete global.FontFace;
    delete global.document;
  });

  it('hands every text face to the browser, swapped in when it arrives, without waiting for a font that never comes', async () => {
    asBrowser(true);
    // This promise never settles either, so the loader can only resolve by not waiting for it.
    const loadAsync = jest.spyOn(Font, 'loadAsync').mockReturnValue(new Promise<void>(() => {}));
    await expect(loadAppFonts(jest.fn())).resolves.toBeUndefined();

    expect(Object.fromEntries(added.map((face) => [face.family, face.source]))).toEqual({
      [fonts.regular]: `url("/assets/font-${Poppins_400Regular}.ttf")`,
      [fonts.bold]: `url("/assets/font-${Poppins_700Bold}.ttf")`,
      [fonts.italic]: `url("/assets/font-${Poppins_400Regular_Italic}.ttf")`,
    });
    for (const face of added) {
      expect(face.descriptors.display).toBe('swap');
      expect(face.load).toHaveBeenCalledTimes(1);
    }
    // The icon font's task is still in the list, so expo-font has had no request yet.
    expect(loadAsync).not.toHaveBeenCalled();
  });

  it('asks for the icon font through expo-font, swapped in, once the browser is idle', async () => {
    asBrowser(true);
    const loadAsync = jest.spyOn(Font, 'loadAsync').mockResolvedValue();
    await loadAppFonts(jest.fn());
    expect(loadAsync).not.toHaveBeenCalled();

    // Stands for the browser becoming idle; only now may the icon font be requested, and it must
    // be the only family in that call.
    for (const task of idleTasks) task();
    expect(loadAsync).toHaveBeenCalledTimes(1);
    const [sources] = loadAsync.mock.calls[0] as [Record<string, { display: Font.FontDisplay }>];
    expect(Object.keys(sources)).toEqual([ICON_FAMILY]);
    expect(sources[ICON_FAMILY]!.display).toBe(Font.FontDisplay.SWAP);
  });

  it('goes through expo-font for the text faces where the browser has no font set', async () => {
    asBrowser(false);
    const loadAsync = jest.spyOn(Font, 'loadAsync').mockReturnValue(new Promise<void>(() => {}));
    await expect(loadAppFonts(jest.fn())).resolves.toBeUndefined();

    const [sources] = loadAsync.mock.calls[0] as [Record<string, { display: Font.FontDisplay }>];
    expect(Object.keys(sources).sort()).toEqual(TEXT_FAMILIES);
    for (const source of Object.values(sources)) expect(source.display).toBe(Font.FontDisplay.SWAP);
  });

  // The first row fails in the face's own load, the second in expo-font; the printed line carries
  // the error's name and message in both.
  it.each([
    ['a text face', true, 'Could not load the fonts: NetworkError: A network error occurred.'],
    ['a font through expo-font', false, 'Could not load the fonts: Error: offline'],
  ])('reports %s that cannot be fetched, and the app goes on in the system font', async (_, withFontFace, line) => {
    asBrowser(withFontFace);
    FakeFontFace.outcome = () => Promise.reject(new DOMException('A network error occurred.', 'NetworkError'));
    jest.spyOn(Font, 'loadAsync').mockRejectedValue(new Error('offline'));
    const print = jest.fn();
    await expect(loadAppFonts(print)).resolves.toBeUndefined();
    for (const task of idleTasks) task();
    // The failures are handled after loadAppFonts has resolved, so a timer turn lets those
    // handlers run before the printed line is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(print).toHaveBeenCalledWith(line);
  });
});
