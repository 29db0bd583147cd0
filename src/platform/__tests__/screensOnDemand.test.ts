import * as onDevice from '@/platform/screensOnDemand';
import * as inBrowser from '@/platform/screensOnDemand.web';

// The type checker sees only the device's twin: a screen left out of the browser's would go unnoticed.
it('offers the same screens in a browser as on a device', () => {
  expect(Object.keys(inBrowser).sort()).toEqual(Object.keys(onDevice).sort());
  for (const exported of Object.values(inBrowser)) expect(typeof exported).toBe('function');
});
