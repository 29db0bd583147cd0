/*
 * Checks the rules that the address code relies on in the route table: addresses that differ even
 * in lower case, parent chains that agree with each other, and one component shared by a home and
 * its route.
 */
import { addressOf, HOME_SCREENS, ROUTE_NAMES, ROUTE_TABLE, routesLeadingTo } from '@/routes/registry';

describe('the route registry', () => {
  it('gives every route its own address', () => {
    const addresses = ROUTE_NAMES.map((name) => addressOf(name).toLowerCase());
    expect(new Set(addresses).size).toBe(ROUTE_NAMES.length);
    // A short address never takes another route's name.
    for (const name of ROUTE_NAMES) {
      const address = addressOf(name).toLowerCase();
      // The name sits in both arrays so that a failure prints which route clashes with which.
      expect([name, ROUTE_NAMES.find((other) => other !== name && other.toLowerCase() === address)]).toEqual([name, undefined]);
    }
  });

  // For a chain of A then B below a route, A must have nothing below it and B must have just A.
  // Routes opened straight over the home are filtered out.
  it.each(ROUTE_NAMES.filter((name) => routesLeadingTo(name).length > 0))(
    'builds %s over routes of the table, each leading to the next',
    (name) => {
      const below = routesLeadingTo(name);
      for (const route of below) expect(ROUTE_NAMES).toContain(route);
      expect(below).not.toContain(name);
      // The screens in between are themselves built over what leads to them.
      below.forEach((route, index) => expect(routesLeadingTo(route)).toEqual(below.slice(0, index)));
    },
  );

  it('draws one component for a home and the route of the same screen', () => {
    const screenOf = new Map(ROUTE_TABLE);
    expect(screenOf.get('/profils')).toBe(HOME_SCREENS.profileSelection);
    expect(screenOf.get('/user_survey')).toBe(HOME_SCREENS.userSurvey);
    expect(screenOf.get('/profile_survey')).toBe(HOME_SCREENS.profileSurvey);
    expect(screenOf.get('/connexionpage')).toBe(HOME_SCREENS.access);
    expect(screenOf.get('/homepage')).toBe(HOME_SCREENS.landing);
  });
});
