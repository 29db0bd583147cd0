/*
 * Checks which routes may stand over the home when the browser asks for them. Sample places, each
 * a home screen with its app state, are built once and fed to routeAllowed through a table of
 * allowed and refused places for each route. allowedDepth is then tested on whole stacks, and
 * placeFor on turning the start-up result and the signed-in choice into such a place.
 */
import { AppState } from '@/api/models/AppState';
import { HOME_ROUTE, placeFor, type AppPlace, type HomeScreenName } from '@/navigation';
import { allowedDepth, ROUTE_NAMES, routeAllowed, type RouteName } from '@/routes/registry';

/**
 * The base of the places with an app state: profile 'p1' is selected, and nothing else is chosen
 * yet.
 */
const signedIn = new AppState({ firstRun: false, token: 't', selectedProfile: 'p1' });
/**
 * The homes shown before signing in carry no app state, and for them `fields` has no effect. For
 * the others it overrides the base: place('main', { selectedVideo: 'r1' }) is the main page with
 * profile 'p1' and that video.
 */
const place = (home: HomeScreenName, fields: Partial<ConstructorParameters<typeof AppState>[0]> = {}): AppPlace => ({
  home,
  appState: home === 'landing' || home === 'access' || home === 'spinner' ? null : signedIn.copyWith(fields),
});

const visitor = place('access');
const profiles = place('profileSelection', { selectedProfile: '' });
const main = place('main');
const running = place('main', { selectedActivityId: 'a1', activityProfileId: 'p1' });
/**
 * The activity belongs to 'p2' while 'p1' is selected. The review route, allowed in `running`,
 * must be refused here.
 */
const runningForAnother = place('main', { selectedActivityId: 'a1', activityProfileId: 'p2' });
const categoryChosen = place('main', { selectedActivityType: 'auto' });
const videoChosen = place('main', { selectedVideo: 'r1' });

/** Which of the sample places let each route stand over the home when the browser asks for it. */
const cases: readonly [RouteName, readonly AppPlace[], readonly AppPlace[]][] = [
  // The gates' and the main page's own screens: the home shows them.
  ['/user_survey', [], [visitor, profiles, main, place('userSurvey')]],
  ['/profile_survey', [], [visitor, main, place('profileSurvey')]],
  ['/connexionpage', [], [visitor, main]],
  ['/dashboard', [], [visitor, main]],
  ['/homepage', [], [visitor, place('landing'), main]],
  ['/profils', [], [visitor, profiles, main]],
  ['/activitiespage', [], [visitor, main]],
  // The visitor pages need nothing.
  ['/contactspage', [visitor, place('landing'), profiles, main, place('criticalError')], []],
  ['/legalnoticespage', [visitor, place('spinner'), main, place('loading')], []],
  // The account's screens need a parent past the parent survey.
  ['/addprofil', [profiles, place('profileSurvey'), main], [visitor, place('userSurvey'), place('loading'), place('profilesError')]],
  ['/settingspage', [profiles, main], [visitor, place('signOut'), place('userSurvey'), place('criticalError')]],
  ['/settingspage_compte', [profiles, main], [visitor, place('landing')]],
  ['/settingspage_compte_change_login', [profiles, main], [visitor]],
  ['/settingspage_compte_change_password', [profiles, main], [visitor]],
  ['/settingspage_compte_change_email', [profiles, main], [visitor]],
  ['/settingspage_compte_donnees', [profiles, main], [visitor]],
  ['/settingspage_compte_supprimer', [profiles, main], [visitor]],
  // The child's screens need the main page and what each screen reads from the app state.
  ['/template', [categoryChosen], [main, visitor, place('profileSelection', { selectedActivityType: 'auto' })]],
  ['/videoPlayer', [videoChosen], [main, visitor, place('profileSurvey', { selectedVideo: 'r1' })]],
  ['/modifier_profil', [main, categoryChosen], [visitor, profiles, place('profileSurvey'), place('loading')]],
  ['/post_activity_review', [running], [main, runningForAnother, visitor, place('profileSelection', { selectedActivityId: 'a1' })]],
  ['/resource_viewer', [], [main, visitor]],
];

describe('what a route reached through the browser needs', () => {
  // Both lists are sorted because the table is grouped by need, not in registry order. A route
  // missing from the table or listed twice fails here.
  it('covers every named route', () => {
    expect(cases.map(([name]) => name).sort()).toEqual([...ROUTE_NAMES].sort());
  });

  it.each(cases)('%s', (name, allowedIn, refusedIn) => {
    // The home is paired with the result on both sides so that a failure names the place it
    // happened in.
    for (const where of allowedIn) expect([where.home, routeAllowed({ name }, where)]).toEqual([where.home, true]);
    for (const where of refusedIn) expect([where.home, routeAllowed({ name }, where)]).toEqual([where.home, false]);
  });

  it('lets the resource viewer stand only with its resource, on the main page', () => {
    // Both the resource and the main page are needed. The table above passes no params, which is
    // why it lists this route as refused even on the main page.
    expect(routeAllowed({ name: '/resource_viewer', params: { resource: { id: 'r1' } } }, main)).toBe(true);
    expect(routeAllowed({ name: '/resource_viewer', params: {} }, main)).toBe(false);
    expect(routeAllowed({ name: '/resource_viewer', params: { resource: { id: 'r1' } } }, profiles)).toBe(false);
  });

  it.each([
    ['the visitor pages', '/contactspage', true],
    ['the home', HOME_ROUTE, true],
    ['a route that needs the stores', '/settingspage', false],
    ['an unknown route', '/nowhere', false],
  ])('before the gates have decided, passes %s only when it needs nothing', (_, name, allowed) => {
    // A null place means that the gates have not decided yet. A route that depends on the app
    // state cannot be judged then, so it is refused, as an unknown name is.
    expect(routeAllowed({ name }, null)).toBe(allowed);
  });
});

// The depth counts the routes to keep from the bottom of the stack, the home included. For a
// visitor, home, contacts, settings gives 2: contacts stands and settings is refused. On the main
// page, home, dashboard, contacts gives 1, because the count stops at the refused dashboard
// although contacts alone would be allowed.
describe('allowedDepth', () => {
  const settings = [{ name: HOME_ROUTE }, { name: '/settingspage' }, { name: '/settingspage_compte' }];

  it.each([
    ['all of an allowed stack', settings, profiles, 3],
    ['the home alone when the first route is refused', settings, visitor, 1],
    ['up to the first refused route', [{ name: HOME_ROUTE }, { name: '/contactspage' }, { name: '/settingspage' }], visitor, 2],
    ['nothing above a refused route, even one allowed', [{ name: HOME_ROUTE }, { name: '/dashboard' }, { name: '/contactspage' }], main, 1],
  ])('keeps %s', (_, routes, where, depth) => {
    expect(allowedDepth(routes, where)).toBe(depth);
  });
});

describe('placeFor', () => {
  it.each([
    [{ screen: 'spinner' } as const, null, 'spinner', false],
    [{ screen: 'access' } as const, null, 'access', false],
    [{ screen: 'signedIn', appState: signedIn } as const, { screen: 'main' } as const, 'main', true],
    [{ screen: 'signedIn', appState: signedIn } as const, null, 'loading', true],
  ])('names the home of %j with %j', (startup, choice, home, hasState) => {
    // A signed-in start with no choice made yet counts as 'loading', and it already carries the
    // app state.
    const where = placeFor(startup, choice);
    expect(where.home).toBe(home);
    // Compared by identity: the place must hold the very object the start-up gate gave, not a
    // copy. For the spinner and access homes it is another value, so the comparison gives false.
    expect(where.appState === signedIn).toBe(hasState);
  });
});
