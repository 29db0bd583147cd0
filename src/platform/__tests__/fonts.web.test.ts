import * as Font from 'expo-font';

import { ICON_FAMILY } from '@/platform/icons';
import { loadAppFonts } from '@/platform/fonts.web';
import { fonts } from '@/typography';

describe('the browser’s fonts', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks for every family, swapped in when it arrives, and does not wait for a font that never comes', async () => {
    const loadAsync = jest.spyOn(Font, 'loadAsync').mockReturnValue(new Promise<void>(() => {}));
    await expect(loadAppFonts(jest.fn())).resolves.toBeUndefined();

    const [sources] = loadAsync.mock.calls[0] as [Record<string, { uri: unknown; display: Font.FontDisplay }>];
    expect(Object.keys(sources).sort()).toEqual([fonts.regular, fonts.bold, fonts.italic, ICON_FAMILY].sort());
    for (const source of Object.values(sources)) expect(source.display).toBe(Font.FontDisplay.SWAP);
  });

  it('reports a font that cannot be fetched, and the app goes on in the system font', async () => {
    jest.spyOn(Font, 'loadAsync').mockRejectedValue(new Error('offline'));
    const print = jest.fn();
    await expect(loadAppFonts(print)).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(print).toHaveBeenCalledWith('Could not load the fonts: Error: offline');
  });
});
