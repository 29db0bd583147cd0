/*
 * Mounts the review screen above a "home" screen, with the app state, catalogue and profile stores
 * replaced by fixed ones, and checks what it shows and what it records. `renderReview` builds the
 * container, renders, waits for the stores to settle and returns the container, so a test can read
 * the app state after its presses. The screen's result arrives through `addActivityToHistory`,
 * whose replacement pushes the entry into the shared `recorded` array. That array outlives a
 * single test, so it is emptied before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Activity, placeholderActivity } from '@/api/models/Activity';
import type { ActivityHistory } from '@/api/models/ActivityHistory';
import { AppState } from '@/api/models/AppState';
import { Profile } from '@/api/models/Profile';
import { ActivityManager, activityManager } from '@/api/providers/ActivityManager';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import { PostActivityReviewView } from '@/pages/post_selection/activity/PostActivityReviewView';
import { iconGlyphs } from '@/platform/iconGlyphs.generated';
import { StoreContainer, valueOrNull } from '@/platform/store';
import { slide, slider } from '@/widgets/selection_widgets/__tests__/support/surveyControls';
import { navigation, renderScreen } from '../../../../../jest/renderScreen';

const activity = new Activity({
  id: 'a1', title: 'Lecture à deux voix', instructions: '', instructionsCloseCircle: null, instructionsOther: null,
  support: 'livre', category: 'partag', baseDifficulty: 2, basePleasure: 3,
});
const lea = new Profile({
  id: 'p1', firstName: 'Léa', lastName: '', birthday: 0, grade: 'CP', testLocked: null, createdBy: null, title: '',
  suggestedActivity: placeholderActivity, timeTarget: 60, activityHistory: [], badges: [], survey: null, activityTimes: null,
});

/**
 * Shared by all tests of the file and filled by the `Recording` store below.
 */
const recorded: ActivityHistory[] = [];

async function renderReview(state: Partial<ConstructorParameters<typeof AppState>[0]> = {}) {
  class GivenAppState extends AppStateManager {
    override async build() {
      // `state` is spread last, so a test's fields win over these defaults. The defaults describe
      // a reviewable activity: 'a1' is in the catalogue and `activityProfileId` equals
      // `selectedProfile`. The two times differ by 600_000, which is the `length` expected in the
      // first test.
      return new AppState({
        token: 't', firstRun: false, selectedProfile: 'p1', selectedActivityId: 'a1', activityProfileId: 'p1',
        startTime: 1_700_000_000_000, elapsedTime: 1_700_000_600_000, ...state,
      });
    }
  }
  class GivenCatalogue extends ActivityManager {
    override async build() {
      return [activity];
    }
  }
  class Recording extends ProfileManager {
    override async build(): Promise<ProfileMap> {
      // The key has to equal the default `activityProfileId`. 'p2', used in the error case, has no
      // entry here.
      return new Map([['p1', lea]]);
    }
    /**
     * Replaces the inherited method, so nothing beyond this array receives the entry. The profile
     * argument is dropped, so these tests do not check whose history is written.
     */
    override async addActivityToHistory(_profile: Profile, entry: ActivityHistory) {
      recorded.push(entry);
    }
  }
  const container = new StoreContainer({
    overrides: [
      [appStateManager, () => new GivenAppState()],
      [activityManager, () => new GivenCatalogue()],
      [profileManager, () => new Recording()],
    ],
  });
  renderScreen(PostActivityReviewView, { container, name: '/post_activity_review', below: { home: 'activité en cours' } });
  // The store builds are async; this empty `act` lets their promises settle and the screen
  // re-render before a test queries it.
  await act(async () => {});
  return container;
}

/**
 * The glyph map holds code points, while the rendered text holds characters, hence the conversion.
 */
const FILLED = String.fromCodePoint(iconGlyphs.star);
const OUTLINED = String.fromCodePoint(iconGlyphs['star-outline']);
/** The stars of both rows, enjoyment then focus, left to right: the glyph each button shows. */
const starsDrawn = () =>
  screen
    .getAllByRole('radio')
    .map((star) => [within(star).getByText(/./, { includeHiddenElements: true }).props.children as unknown].flat().join(''));
/**
 * The expected drawing of one row of five: `stars(3)` gives three filled glyphs followed by two
 * outlined ones.
 */
const stars = (filled: number) => [...Array<string>(filled).fill(FILLED), ...Array<string>(5 - filled).fill(OUTLINED)];

/**
 * Fixes the order in which the expected arrays below are read: duration, difficulty, enjoyment,
 * focus.
 */
const ratings = (entry: ActivityHistory) =>
  [entry.ratingLength, entry.ratingDifficulty, entry.ratingEnjoyed, entry.ratingFocused];

describe('PostActivityReviewView', () => {
  beforeEach(() => {
    recorded.length = 0;
  });

  it('records 3 stars twice and the middle steps when nothing is touched, then closes the activity', async () => {
    const container = await renderReview();
    expect(screen.getByText("Léa a aimé l'activité ?")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Terminer' }));
    // Comparing the whole list also proves that a single press recorded exactly one entry.
    expect(recorded.map(ratings)).toEqual([[2, 2, 3, 3]]);
    expect(recorded[0]).toMatchObject({ length: 600_000, date: 1_700_000_000_000, giftedPoints: 10 });
    // An empty id is how the app state expresses that no activity is selected.
    expect(valueOrNull(container.snapshot(appStateManager))!.selectedActivityId).toBe('');
    expect(navigation.getCurrentRoute()?.name).toBe('home');
  });

  it.each([1, 2, 3, 4, 5])('draws exactly %i filled stars, the rest outlined, for that choice', async (chosen) => {
    await renderReview();
    expect(starsDrawn()).toEqual([...stars(3), ...stars(3)]);
    // Both rows carry the same labels, so index 0 picks the enjoyment row and index 1 the focus
    // row.
    fireEvent.press(screen.getAllByRole('radio', { name: `${chosen} sur 5` })[0]!);
    // The second row must keep its initial three stars, which shows that the rows do not share a
    // value.
    expect(starsDrawn()).toEqual([...stars(chosen), ...stars(3)]);
    fireEvent.press(screen.getByRole('button', { name: 'Terminer' }));
    expect(recorded[0]!.ratingEnjoyed).toBe(chosen);
  });

  it('gives the answers in the order duration, difficulty, enjoyment, focus', async () => {
    await renderReview();
    fireEvent.press(screen.getAllByRole('radio', { name: '1 sur 5' })[0]!);
    fireEvent.press(screen.getAllByRole('radio', { name: '5 sur 5' })[1]!);
    // The first row answers the enjoyment, the second the focus.
    expect(screen.getAllByRole('radio', { name: '1 sur 5' })[0]).toBeChecked();
    slide('Quelle était la difficulté ?', 2);
    slide('La durée était-elle adaptée ?', 0);
    expect(slider('Quelle était la difficulté ?')).toHaveAccessibilityValue({ text: 'Trop difficile' });
    expect(slider('La durée était-elle adaptée ?')).toHaveAccessibilityValue({ text: 'Trop courte' });
    fireEvent.press(screen.getByRole('button', { name: 'Terminer' }));
    // The recorded slider answers are the positions plus one: position 0 gives duration 1 and
    // position 2 gives difficulty 3. The stars are recorded as chosen, 1 and 5.
    expect(recorded.map(ratings)).toEqual([[1, 3, 1, 5]]);
  });

  // The second case keeps 'a1' selected but assigns it to 'p2' while 'p1' is the selected child,
  // so a valid activity id alone does not open the form.
  it.each([
    ['no running activity', { selectedActivityId: '', activityProfileId: '' }],
    ['an activity of another child', { activityProfileId: 'p2' }],
  ])('with %s shows only the error text', async (_, state) => {
    await renderReview(state);
    expect(screen.getByText("Erreur: Impossible de charger les détails de l'activité.")).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Terminer' })).toBeNull();
  });

  it('records nothing when left without "Terminer"; the activity stays selected', async () => {
    const container = await renderReview();
    await act(async () => navigation.goBack());
    expect(recorded).toEqual([]);
    expect(valueOrNull(container.snapshot(appStateManager))!.selectedActivityId).toBe('a1');
  });
});
