/*
 * Renders the dashboard for a fixture child and reads what a user or a screen reader would find.
 * Each test passes the overrides of childSelected to renderScreen, then awaits settle before it
 * looks. The tests of live changes also keep the profiles handle and push a changed copy of the
 * child through show, inside act, so that the screen has rendered again before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DashboardState } from '@/pages/post_selection/dashboard/DashboardState';
import { child, entry, childSelected } from '@/pages/post_selection/__tests__/support/progressFixtures';
import { renderScreen, settle } from '../../../../../jest/renderScreen';

/**
 * Finds the counter by the fixed start of its label and returns the whole label, number included.
 * getByLabelText throws when nothing or more than one element matches, so a call also proves that
 * there is a single counter.
 */
const count = () => screen.getByLabelText(/^Nombre d'activités complétées : /).props.accessibilityLabel as string;

describe('DashboardState', () => {
  it('shows only a spinner without a selected child', async () => {
    renderScreen(DashboardState, { overrides: childSelected(null).overrides });
    await settle();
    expect(screen.getByLabelText('Chargement du tableau de bord')).toBeOnTheScreen();
    expect(screen.queryByText(/Bienvenue/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ouvrir le menu' })).toBeNull();
  });

  it('shows the five totems in order, each at 70 %, whatever the child has done', async () => {
    // One entry dated now gives the child some activity, so 70 % cannot pass for the figure of an
    // empty history.
    renderScreen(DashboardState, {
      overrides: childSelected(child({ activityHistory: [entry({ date: Date.now() })] })).overrides,
    });
    await settle();
    const carousel = screen.getByLabelText('Statistiques enfant');
    const names = ['Force', 'Courage', 'Constance', 'Plaisir', 'Determination'];
    // The centred totem is the first; the carousel hides the others from assistive technology.
    expect(within(carousel).getByText(/^(Force|Courage|Constance|Plaisir|Determination)$/).props.children).toBe('Force');
    // Without this option the queries skip the totems hidden from assistive technology and would
    // find the centred one alone.
    const all = { includeHiddenElements: true };
    expect(within(carousel).getAllByText(new RegExp(`^(${names.join('|')})$`), all).map((text) => text.props.children)).toEqual(names);
    for (const name of names) expect(within(carousel).getByLabelText(`${name} : 70 %`, all)).toBeOnTheScreen();
  });

  it('opens the side drawer from the top bar', async () => {
    renderScreen(DashboardState, { overrides: childSelected(child()).overrides });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir le menu' }));
    expect(screen.getByRole('header', { name: 'Options' })).toBeOnTheScreen();
  });

  it('follows the profile store: an entry added after a review counts at once', async () => {
    const lea = child({ activityHistory: [entry({ date: Date.now() })] });
    const { overrides, profiles } = childSelected(lea);
    renderScreen(DashboardState, { overrides });
    await settle();
    expect(count()).toBe("Nombre d'activités complétées : 1");
    await act(async () =>
      profiles.show(lea.copyWith({ activityHistory: [...lea.activityHistory, entry({ date: Date.now(), length: 600_000 })] })),
    );
    expect(count()).toBe("Nombre d'activités complétées : 2");
    // The added entry's 600_000 ms are 10 minutes, which leaves one minute for the first entry.
    expect(screen.getByLabelText('Temps passé cette semaine : 00:11:00')).toBeOnTheScreen();
  });

  // One entry this week, two from an earlier year: every waiting entry counts, whatever its week.
  const now = Date.now();
  // Months count from zero, so this is 2 May 2023 at 18:00 local time.
  const old = new Date(2023, 4, 2, 18).getTime();
  it.each<[string, boolean[], string | null]>([
    ['nothing', [true, true, true], null],
    ['one entry', [false, true, true], "1 activité en attente d'envoi"],
    ['three entries, two of them from past weeks', [false, false, false], "3 activités en attente d'envoi"],
  ])('says how many entries wait for the server: %s', async (_, uploaded, line) => {
    // The flags pair with these dates by index: [false, true, true] leaves just this week's entry
    // waiting, so the count is 1 and the noun is singular.
    const dates = [now, old, old + 60_000];
    const { overrides } = childSelected(
      child({ activityHistory: dates.map((date, index) => entry({ date, uploaded: uploaded[index]! })) }),
    );
    renderScreen(DashboardState, { overrides });
    await settle();
    if (line === null) expect(screen.queryByText(/en attente d'envoi$/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('drops the line once the store has put the server’s entries in place of the waiting ones', async () => {
    const waiting = [entry({ date: now + 400, uploaded: false }), entry({ date: old + 900, uploaded: false })];
    const lea = child({ activityHistory: waiting });
    const { overrides, profiles } = childSelected(lea);
    renderScreen(DashboardState, { overrides });
    await settle();
    expect(screen.getByText("2 activités en attente d'envoi")).toBeOnTheScreen();

    // The server's copy has its date rounded down to whole seconds: old + 900 becomes old. The
    // date no longer equals that of the waiting entry, and the line must drop all the same.
    const stored = (item: (typeof waiting)[number]) => item.copyWith({ id: 'h', date: Math.floor(item.date / 1000) * 1000, uploaded: true });
    // Only the first entry is replaced here, so one still waits and the line turns singular before
    // it goes.
    await act(async () => profiles.show(lea.copyWith({ activityHistory: [stored(waiting[0]!), waiting[1]!] })));
    expect(screen.getByText("1 activité en attente d'envoi")).toBeOnTheScreen();
    await act(async () => profiles.show(lea.copyWith({ activityHistory: waiting.map(stored) })));
    expect(screen.queryByText(/en attente d'envoi$/)).toBeNull();
  });
});
