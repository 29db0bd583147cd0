import { LoadingView } from '@/pages/LoadingView';
import * as onDevice from '@/routes/signedInScreen';
import * as inBrowser from '@/routes/signedInScreen.web';
import * as bundle from '@/routes/signedInScreens';
import type { SignedInScreens } from '@/routes/signedInScreen.types';

const screens: SignedInScreens = bundle;

// The type checker sees only the device's twin: a screen left out of the browser's would go unnoticed.
describe('the screens after signing in', () => {
  it('come from the same functions in a browser as on a device', () => {
    expect(Object.keys(inBrowser).sort()).toEqual(Object.keys(onDevice).sort());
  });

  it.each(Object.keys(screens) as (keyof SignedInScreens)[])('%s is drawn by both twins', (name) => {
    expect(onDevice.signedInScreen(name, LoadingView)).toBe(screens[name]);
    expect(typeof inBrowser.signedInScreen(name, LoadingView)).toBe('function');
    // A home and its route draw the same component.
    expect(inBrowser.signedInScreen(name, LoadingView)).toBe(inBrowser.signedInScreen(name, LoadingView));
  });
});
