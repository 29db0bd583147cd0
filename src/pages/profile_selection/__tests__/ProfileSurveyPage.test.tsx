/*
 * Checks the survey page from what a parent sees to what the profile store receives. renderPage
 * supplies an app state with a chosen id and a map of profiles, the helpers work the controls by
 * their question, and the mock behind addSurveyToProfile records each survey sent. Expected
 * surveys come from the survey function, which lays a test's changes over the page's starting
 * answers, so the fields a test doesn't touch are compared too. As the stores load asynchronously,
 * a test waits for the page's title before it uses a control.
 */
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { Exception } from '@/api/exceptions';
import { placeholderActivity } from '@/api/models/Activity';
import { AppState } from '@/api/models/AppState';
import { Profile } from '@/api/models/Profile';
import { ProfileSurvey, type ProfileSurveyFields } from '@/api/models/ProfileSurvey';
import { AppStateManager, appStateManager } from '@/api/providers/AppStateManager';
import { ProfileManager, profileManager, type ProfileMap } from '@/api/providers/ProfileManager';
import {
  choose,
  deferred,
  dropdown,
  press,
  slide,
  slider,
} from '@/widgets/selection_widgets/__tests__/support/surveyControls';
import { ProfileSurveyPage } from '@/pages/profile_selection/ProfileSurveyPage';
import { renderScreen } from '../../../../jest/renderScreen';

// Jest lifts this call above the imports, so the page gets the replacement too. The module is
// required inside the factory because the imports are not ready when the factory is registered.
jest.mock('react-native-paper', () => jest.requireActual('@/widgets/selection_widgets/__tests__/support/paperWithInlineMenu'));

/**
 * The questions double as the accessible names by which the helpers find each control, so they
 * must match the page letter for letter.
 */
const WHO = 'Qui fait le plus souvent les activités avec lui/elle ?';
const LANGUAGE = 'Parle-t-il/elle une autre langue ?';
const LEVEL = 'Son niveau dans cette autre langue :';
const DAYS = 'Combien de jours par semaine lit-il/elle pour le plaisir ?';
const TIME = 'Combien de temps lit-il/elle en moyenne ces jours-là ?';

const child = (firstName: string) =>
  new Profile({
    id: 'p1',
    firstName,
    lastName: '',
    birthday: 0,
    grade: 'CP',
    testLocked: null,
    createdBy: null,
    title: 'Lecteur en herbe',
    suggestedActivity: placeholderActivity,
    timeTarget: 60,
    activityHistory: [],
    badges: [],
    survey: null,
    activityTimes: null,
  });

/**
 * Kept outside renderPage, whose store classes are made anew for each render, so that tests can
 * set its answer before rendering and read its calls afterwards.
 */
const addSurveyToProfile = jest.fn<Promise<void>, [Profile, ProfileSurvey]>();

/** The stores as the signed-in gate leaves them: `selected` chosen among `profiles`. */
function renderPage({ selected = 'p1', profiles = [child('Léa')] }: { selected?: string; profiles?: Profile[] } = {}) {
  // Declared inside the function so that build can use this render's own selected id and profiles.
  class TestAppState extends AppStateManager {
    override async build(): Promise<AppState> {
      return new AppState({ token: 't', firstRun: false, selectedProfile: selected });
    }
  }
  class TestProfiles extends ProfileManager {
    override async build(): Promise<ProfileMap> {
      // Keyed by id. The child helper gives each profile the id p1, so two of them in the list
      // would end up as one entry, the later one.
      return new Map(profiles.map((profile) => [profile.id, profile]));
    }

    override addSurveyToProfile(profile: Profile, survey: ProfileSurvey): Promise<void> {
      return addSurveyToProfile(profile, survey);
    }
  }
  return renderScreen(<ProfileSurveyPage />, {
    overrides: [
      [appStateManager, () => new TestAppState()],
      [profileManager, () => new TestProfiles()],
    ],
  });
}

/**
 * What an untouched form sends, in the survey's own units rather than slider positions: level 1 is
 * position 0 and 30 minutes is position 4.
 */
const defaults: ProfileSurveyFields = {
  relativeDoingActivities: 'parent',
  hasPictureBook: false,
  hasComicBooks: false,
  hasYouthNovel: false,
  hasYouthMagazine: false,
  canSpeakAnotherLangage: false,
  levelInTheOtherLanguage: 1,
  howOftenProfileRead: 2,
  timeProfileSpentReading: 30,
};
const survey = (over: Partial<ProfileSurveyFields> = {}) => new ProfileSurvey({ ...defaults, ...over });
/**
 * The survey of the latest call. It throws when nothing was sent, so a test that expects no call
 * has to look at the mock itself.
 */
const sent = () => addSurveyToProfile.mock.calls.at(-1)![1];
const box = (label: string) => screen.getByRole('checkbox', { name: label });

beforeEach(() => {
  // The mock is shared by the whole file: without the reset, calls and one-off answers of one test
  // would reach the next.
  addSurveyToProfile.mockReset();
  addSurveyToProfile.mockResolvedValue(undefined);
});

describe('ProfileSurveyPage', () => {
  it('names the child, starts on its defaults, and sends them at once', async () => {
    renderPage();
    expect(await screen.findByText('Questionnaire pour Léa')).toBeOnTheScreen();
    expect(screen.getByText('Pour commencer, parlez-nous des habitudes de lecture de Léa.')).toBeOnTheScreen();
    for (const heading of ['À la maison', 'Langues', 'Habitudes de lecture']) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
    expect(dropdown(WHO)).toHaveAccessibilityValue({ text: 'Le parent' });
    expect(screen.queryByRole('adjustable', { name: LEVEL })).toBeNull();
    expect(slider(DAYS)).toHaveAccessibilityValue({ now: 2, text: '2 jours' });
    // The accessibility value is the position on the slider, not the minutes: position 4 reads "30
    // min" and is sent as 30.
    expect(slider(TIME)).toHaveAccessibilityValue({ now: 4, text: '30 min' });

    await press('Commencer !');
    expect(addSurveyToProfile).toHaveBeenCalledTimes(1);
    const [profile, answers] = addSurveyToProfile.mock.calls[0]!;
    // The store must get the whole profile, not just its id, along with the answers.
    expect(profile).toEqual(child('Léa'));
    expect(answers).toEqual(survey());
  });

  // The text is what the dropdown shows; the key is what the survey carries.
  it.each([
    ['Un proche (frère, soeur, grand-parent)', 'close_circle'],
    ['Autre', 'other'],
  ])('sends the key of "%s": %s', async (text, key) => {
    renderPage();
    await screen.findByText('Questionnaire pour Léa');
    choose(WHO, text);
    expect(dropdown(WHO)).toHaveAccessibilityValue({ text });
    await press('Commencer !');
    expect(sent()).toEqual(survey({ relativeDoingActivities: key }));
  });

  it.each([
    ['Albums illustrés', { hasPictureBook: true }],
    ['Bandes dessinées', { hasComicBooks: true }],
    ['Romans jeunesse', { hasYouthNovel: true }],
    ['Magazines jeunesse', { hasYouthMagazine: true }],
  ])('ticking "%s" sends %o and leaves the other kinds false', async (label, flags) => {
    renderPage();
    await screen.findByText('Questionnaire pour Léa');
    fireEvent.press(box(label));
    expect(box(label)).toBeChecked();
    await press('Commencer !');
    // Only the ticked flag is passed, so the starting answers supply false for the other three
    // kinds.
    expect(sent()).toEqual(survey(flags));
  });

  it('unticks a box on a second tap', async () => {
    renderPage();
    await screen.findByText('Questionnaire pour Léa');
    fireEvent.press(box('Romans jeunesse'));
    fireEvent.press(box('Romans jeunesse'));
    expect(box('Romans jeunesse')).not.toBeChecked();
    await press('Commencer !');
    expect(sent()).toEqual(survey());
  });

  describe('the other language', () => {
    it('shows the level only while the box is ticked, and keeps and sends it after unticking', async () => {
      renderPage();
      await screen.findByText('Questionnaire pour Léa');
      fireEvent.press(box(LANGUAGE));
      // Positions count from 0 and levels from 1, so position 3, "Bilingue", is sent as level 4.
      expect(slider(LEVEL)).toHaveAccessibilityValue({ now: 0, text: 'Débutant' });
      slide(LEVEL, 3);
      expect(slider(LEVEL)).toHaveAccessibilityValue({ now: 3, text: 'Bilingue' });
      fireEvent.press(box(LANGUAGE));
      expect(screen.queryByRole('adjustable', { name: LEVEL })).toBeNull();
      await press('Commencer !');
      // Unticking hides the slider without clearing its answer: level 4 still goes out, beside a
      // false flag.
      expect(sent()).toEqual(survey({ canSpeakAnotherLangage: false, levelInTheOtherLanguage: 4 }));

      fireEvent.press(box(LANGUAGE));
      // The slider comes back at position 3 and not at 0, since the page kept the level while the
      // control was gone.
      expect(slider(LEVEL)).toHaveAccessibilityValue({ now: 3 });
      await press('Commencer !');
      expect(sent()).toEqual(survey({ canSpeakAnotherLangage: true, levelInTheOtherLanguage: 4 }));
    });
  });

  // Each row gives a position, its label and the fields sent. A level is the position plus one (4
  // gives 5), days are the position itself (7 gives 7), and times follow uneven steps (0 gives 5,
  // 5 gives 45, 6 gives 60). The rows include both ends of each slider.
  it.each([
    [LEVEL, 4, 'Langue maternelle', { canSpeakAnotherLangage: true, levelInTheOtherLanguage: 5 }],
    [LEVEL, 0, 'Débutant', { canSpeakAnotherLangage: true, levelInTheOtherLanguage: 1 }],
    [DAYS, 7, '7 jours', { howOftenProfileRead: 7 }],
    [DAYS, 1, '1 jour', { howOftenProfileRead: 1 }],
    [DAYS, 0, '0 jours', { howOftenProfileRead: 0 }],
    [TIME, 6, '1h et +', { timeProfileSpentReading: 60 }],
    [TIME, 5, '45 min', { timeProfileSpentReading: 45 }],
    [TIME, 0, '5 min', { timeProfileSpentReading: 5 }],
  ] as const)('"%s" at position %d ("%s") sends %o', async (question, position, label, fields) => {
    renderPage();
    await screen.findByText('Questionnaire pour Léa');
    // The level slider exists only while the language box is ticked, which is also why the level
    // rows expect canSpeakAnotherLangage to be true.
    if (question === LEVEL) fireEvent.press(box(LANGUAGE));
    slide(question, position);
    expect(slider(question)).toHaveAccessibilityValue({ now: position, text: label });
    await press('Commencer !');
    expect(sent()).toEqual(survey(fields));
  });

  describe('without a current profile', () => {
    // Two ways to have no current profile: an empty selection, and an id missing from a map that
    // holds only p1. Both must end in the same wording.
    it.each([
      ['no profile is selected', ''],
      ['the selected id names no profile', 'gone'],
    ])('when %s: says "le profil" and "l\'enfant", sends nothing and reports it', async (_, selected) => {
      renderPage({ selected });
      expect(await screen.findByText('Questionnaire pour le profil')).toBeOnTheScreen();
      expect(screen.getByText("Pour commencer, parlez-nous des habitudes de lecture de l'enfant.")).toBeOnTheScreen();
      await press('Commencer !');
      expect(screen.getByText('Erreur: Aucun profil sélectionné.')).toBeOnTheScreen();
      expect(addSurveyToProfile).not.toHaveBeenCalled();
      // The button has to be there again after the refusal, so that the page isn't stuck on its
      // spinner.
      expect(screen.getByRole('button', { name: 'Commencer !' })).toBeOnTheScreen();
    });

    it('uses an empty first name as it is', async () => {
      renderPage({ profiles: [child('')] });
      // Text is trimmed by default before it is compared, which would hide the space left after
      // "pour" by an empty name.
      const exact = { normalizer: getDefaultNormalizer({ trim: false }) };
      expect(await screen.findByText('Questionnaire pour ', exact)).toBeOnTheScreen();
      // An empty name is still a name: the sentence ends in "de ." and does not fall back to
      // "l'enfant".
      expect(screen.getByText('Pour commencer, parlez-nous des habitudes de lecture de .', exact)).toBeOnTheScreen();
    });
  });

  describe('while and after sending', () => {
    it('replaces the button by a spinner until the store answers', async () => {
      const pending = deferred();
      // The send stays open until the test resolves it, which gives time to look at the spinner.
      addSurveyToProfile.mockReturnValue(pending.promise);
      renderPage();
      await screen.findByText('Questionnaire pour Léa');
      await press('Commencer !');
      expect(screen.queryByRole('button', { name: 'Commencer !' })).toBeNull();
      expect(screen.getByLabelText('Envoi du questionnaire')).toBeOnTheScreen();
      await act(async () => pending.resolve());
      expect(screen.getByRole('button', { name: 'Commencer !' })).toBeOnTheScreen();
      expect(addSurveyToProfile).toHaveBeenCalledTimes(1);
    });

    it('keeps every answer after a failure, shows the message and the button, and can send again', async () => {
      // Only the first send fails; the second falls back to the resolved answer set before each
      // test.
      addSurveyToProfile.mockRejectedValueOnce(new Exception('Service indisponible'));
      renderPage();
      await screen.findByText('Questionnaire pour Léa');
      choose(WHO, 'Autre');
      fireEvent.press(box('Bandes dessinées'));
      fireEvent.press(box(LANGUAGE));
      slide(LEVEL, 2);
      slide(TIME, 1);
      await press('Commencer !');

      expect(
        screen.getByText('Une erreur est survenue lors de la soumission: Service indisponible'),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Commencer !' })).toBeOnTheScreen();
      expect(dropdown(WHO)).toHaveAccessibilityValue({ text: 'Autre' });
      expect(box('Bandes dessinées')).toBeChecked();
      expect(slider(LEVEL)).toHaveAccessibilityValue({ now: 2 });

      await press('Commencer !');
      // The positions chosen above in survey units: level position 2 is sent as 3, and time
      // position 1 as 10 minutes.
      const expected = survey({
        relativeDoingActivities: 'other',
        hasComicBooks: true,
        canSpeakAnotherLangage: true,
        levelInTheOtherLanguage: 3,
        timeProfileSpentReading: 10,
      });
      // The failed send and the repeated one must carry equal answers, which shows that the
      // failure changed nothing in the form.
      expect(addSurveyToProfile.mock.calls.map(([, answers]) => answers)).toEqual([expected, expected]);
    });

    it('shows nothing when the answer comes after the page has gone', async () => {
      const pending = deferred();
      addSurveyToProfile.mockReturnValue(pending.promise);
      const { remove } = renderPage();
      await screen.findByText('Questionnaire pour Léa');
      await press('Commencer !');
      // The page goes while its send is still open, so the rejection below arrives with no page
      // left to show it.
      remove();
      await act(async () => pending.reject(new Exception('Service indisponible')));
      expect(screen.queryByText(/Une erreur est survenue/)).toBeNull();
    });
  });
});
