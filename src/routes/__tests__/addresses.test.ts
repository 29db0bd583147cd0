/*
 * Checks how addresses turn into navigation stacks and back, and how a stack is cut when the
 * stores do not allow all of it. The first two groups need no stores: they pass bare states or
 * paths to `pathFromState` and `stateFromPath`. The last two add an `AppPlace`, with null standing
 * for stores still loading, and check the stack shown and the address that Back or Forward falls
 * back to. Some tables are built from `ROUTE_NAMES`, so a new route joins them without an edit
 * here.
 */
import { AppState } from '@/api/models/AppState';
import { HOME_ROUTE, type AppPlace } from '@/navigation';
import { fallbackForEntry, guardedStateFromPath, pathFromState, stateFromPath } from '@/routes/addresses';
import { ROUTE_NAMES } from '@/routes/registry';

/**
 * Keeps just the names, so a test that also cares about the focused index has to check it apart.
 */
const names = (path: string) => stateFromPath(path).routes.map((route) => route.name);
const stack = (...routes: string[]) => ({ index: routes.length - 1, routes: routes.map((name) => ({ name })) });

describe('the address of each stack', () => {
  // The generated rows expect a route's address to be its own name. A route given a short address
  // must leave the filter and get a written row, as the contacts and legal notices did.
  it.each([
    [[HOME_ROUTE], '/'],
    [[HOME_ROUTE, '/contactspage'], '/contacts'],
    [[HOME_ROUTE, '/legalnoticespage'], '/mentions-legales'],
    [[HOME_ROUTE, '/settingspage', '/settingspage_compte'], '/settingspage_compte'],
    [[HOME_ROUTE, '/profils', '/addprofil'], '/addprofil'],
    ...ROUTE_NAMES.filter((name) => name !== '/contactspage' && name !== '/legalnoticespage').map(
      (name) => [[HOME_ROUTE, name], name] as [string[], string],
    ),
  ])('%j is at %s', (routes, path) => {
    expect(pathFromState(stack(...routes))).toBe(path);
  });

  // Index 0 of two routes focuses the home, so the answer is "/" although the settings still lie
  // above it in the array.
  it('is the focused route, not the top one, after going back', () => {
    expect(pathFromState({ index: 0, routes: [{ name: HOME_ROUTE }, { name: '/settingspage' }] })).toBe('/');
  });

  it('keeps the address that waits for the stores', () => {
    expect(pathFromState({ index: 0, routes: [{ name: HOME_ROUTE, path: '/settingspage?x=1' }] })).toBe('/settingspage?x=1');
  });
});

describe('the stack of each address', () => {
  // Matching is on the whole cleaned path, never on a prefix: "/contacts/?a=1#haut" is cut at "?",
  // loses its trailing slash and matches "/contacts", while "/settingspage/compte" matches nothing
  // and gives the home.
  it.each([
    ['/', [HOME_ROUTE]],
    ['', [HOME_ROUTE]],
    ['/contacts', [HOME_ROUTE, '/contactspage']],
    ['/contactspage', [HOME_ROUTE, '/contactspage']],
    ['/mentions-legales', [HOME_ROUTE, '/legalnoticespage']],
    ['/legalnoticespage', [HOME_ROUTE, '/legalnoticespage']],
    ['/addprofil', [HOME_ROUTE, '/addprofil']],
    ['/settingspage', [HOME_ROUTE, '/settingspage']],
    ['/settingspage_compte', [HOME_ROUTE, '/settingspage', '/settingspage_compte']],
    ['/settingspage_compte_change_login', [HOME_ROUTE, '/settingspage', '/settingspage_compte', '/settingspage_compte_change_login']],
    ['/settingspage_compte_change_password', [HOME_ROUTE, '/settingspage', '/settingspage_compte', '/settingspage_compte_change_password']],
    ['/modifier_profil', [HOME_ROUTE, '/settingspage', '/settingspage_compte', '/modifier_profil']],
    ['/template', [HOME_ROUTE, '/template']],
    ['/videoPlayer', [HOME_ROUTE, '/videoPlayer']],
    ['/post_activity_review', [HOME_ROUTE, '/post_activity_review']],
    ['/resource_viewer', [HOME_ROUTE, '/resource_viewer']],
    // The gates' and the main page's own screens are the home's.
    ['/user_survey', [HOME_ROUTE, '/user_survey']],
    // Query strings, fragments, trailing or doubled slashes and letter case do not matter.
    ['/settingspage/', [HOME_ROUTE, '/settingspage']],
    ['/settingspage?utm=mail', [HOME_ROUTE, '/settingspage']],
    ['/contacts/?a=1#haut', [HOME_ROUTE, '/contactspage']],
    ['//mentions-legales//', [HOME_ROUTE, '/legalnoticespage']],
    ['/VIDEOPLAYER', [HOME_ROUTE, '/videoPlayer']],
    // Unknown addresses show the home.
    ['/nulle-part', [HOME_ROUTE]],
    ['/settingspage/compte', [HOME_ROUTE]],
    ['/contacts.html', [HOME_ROUTE]],
  ])('%s asks for %j', (path, routes) => {
    expect(names(path)).toEqual(routes);
    expect(stateFromPath(path).index).toBe(routes.length - 1);
  });

  // Compares the last name alone, because parsing can add screens in between: a two-route stack
  // ending in "/settingspage_compte" comes back with three routes.
  it.each(ROUTE_NAMES.map((name) => [name]))('%s comes back from its own address', (name) => {
    expect(names(pathFromState(stack(HOME_ROUTE, name))).at(-1)).toBe(name);
  });
});

describe('the stack shown for an address', () => {
  // A place whose `appState` is null is a decided one, signed out; a null place means that nothing
  // is decided yet. The two give different stacks for the same address.
  const signedOut: AppPlace = { home: 'access', appState: null };
  const profiles: AppPlace = { home: 'profileSelection', appState: new AppState({ firstRun: false, token: 't' }) };
  const shown = (path: string, place: AppPlace | null) => guardedStateFromPath(path, place);

  const places = { 'signed out': signedOut, 'profile selection': profiles };
  it.each([
    ['/settingspage_compte', 'profile selection', [HOME_ROUTE, '/settingspage', '/settingspage_compte']],
    ['/settingspage_compte', 'signed out', [HOME_ROUTE]],
    ['/addprofil', 'signed out', [HOME_ROUTE]],
    ['/dashboard', 'profile selection', [HOME_ROUTE]],
    ['/post_activity_review', 'profile selection', [HOME_ROUTE]],
    ['/contacts', 'signed out', [HOME_ROUTE, '/contactspage']],
    ['/', 'profile selection', [HOME_ROUTE]],
  ] as const)('%s, %s, shows %j', (path, where, routes) => {
    const state = shown(path, places[where]);
    expect(state.routes.map((route) => route.name)).toEqual(routes);
    expect(state.index).toBe(routes.length - 1);
    // A `path` left on the home would make `pathFromState` go on returning the typed address after
    // the gates have refused it.
    expect(state.routes[0]).not.toHaveProperty('path');
  });

  it('opens a visitor page at once while the stores load', () => {
    expect(shown('/mentions-legales', null).routes.map((route) => route.name)).toEqual([HOME_ROUTE, '/legalnoticespage']);
  });

  // The whole path is kept as typed, query and trailing slash included, since it is parsed again
  // once the gates have decided.
  it.each(['/addprofil', '/settingspage_compte?x=1', '/dashboard/'])(
    'keeps %s on the home, unseen, while the stores load',
    (path) => {
      expect(shown(path, null)).toEqual({ index: 0, routes: [{ name: HOME_ROUTE, path }] });
    },
  );

  // The wanted stack is the home alone, so nothing is cut and no `path` is held, even with a null
  // place.
  it('shows the home at once for an address that is the home anyway', () => {
    expect(shown('/nulle-part', null)).toEqual({ index: 0, routes: [{ name: HOME_ROUTE }] });
  });
});

describe('the address that Back or Forward lands on', () => {
  // `fields` is spread last, so a row's own values replace the defaults, the selected profile
  // among them.
  const signedInAs = (home: AppPlace['home'], fields: Partial<ConstructorParameters<typeof AppState>[0]> = {}): AppPlace => ({
    home,
    appState: new AppState({ firstRun: false, token: 't', selectedProfile: 'p1', ...fields }),
  });
  const places = {
    'signed out': { home: 'access', appState: null } as AppPlace,
    'profile selection': signedInAs('profileSelection', { selectedProfile: '' }),
    'main page': signedInAs('main'),
    'running activity': signedInAs('main', { selectedActivityId: 'a1', activityProfileId: 'p1' }),
  };

  // Null lets the entry show its own address; a string replaces it. The fallback comes from the
  // stack that is allowed, so "/addprofil?x=1" signed out gives "/" without its query.
  it.each([
    ['/settingspage_compte', 'signed out', '/'],
    ['/settingspage_compte', 'main page', null],
    ['/contacts', 'signed out', null],
    ['/post_activity_review', 'main page', '/'],
    ['/post_activity_review', 'running activity', null],
    // The entry keeps the viewer's resource: it is checked once restored.
    ['/resource_viewer', 'main page', null],
    ['/resource_viewer', 'profile selection', '/'],
    ['/addprofil?x=1', 'signed out', '/'],
    ['/', 'signed out', null],
  ] as const)('%s, %s: %s', (path, where, fallback) => {
    expect(fallbackForEntry(path, places[where])).toBe(fallback);
  });

  it('leaves every entry alone while the gates have not decided', () => {
    expect(fallbackForEntry('/settingspage', null)).toBeNull();
  });
});
