/*
 * Checks the parent survey from its first display to what reaches the store, and what the page
 * shows while and after sending. A test user manager forwards addUserSurvey to one shared mock,
 * which succeeds unless a test scripts another answer. Most tests follow the same path: render,
 * answer the three drop-downs, move a slider if needed, submit, then compare the survey received
 * with the expected one. The last test leaves the manager out and runs against the real store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Exception } from '@/api/exceptions';
import { User } from '@/api/models/User';
import { UserSurvey, type UserSurveyFields } from '@/api/models/UserSurvey';
import { UserManager, userManager } from '@/api/providers/UserManager';
import {
  choose,
  deferred,
  dropdown,
  press,
  slide,
  slider,
} from '@/widgets/selection_widgets/__tests__/support/surveyControls';
import { UserSurveyPage } from '@/pages/pre_selection/UserSurveyPage';
import { renderScreen } from '../../../../jest/renderScreen';

// Jest hoists this call above the imports, so the page already gets the replacement library when
// it loads. The replacement is required inside the factory because imported names are not ready at
// that point.
jest.mock('react-native-paper', () => jest.requireActual('@/widgets/selection_widgets/__tests__/support/paperWithInlineMenu'));

/**
 * The questions double as the names by which the helpers find the controls, so they must match the
 * page's wording exactly.
 */
const RELATION = 'Quelle est votre relation avec le profil ?';
const SOCIO = 'Quelle est votre catégorie socio-professionnelle ?';
const DIPLOMA = 'Quel est votre plus haut diplôme ?';
const READING = 'À quelle fréquence lisez-vous ?';
const READING_TIME = 'Combien de temps lisez-vous par semaine ?';
const HOMEWORK = 'À quelle fréquence suivez-vous les devoirs ?';
const MONITORING = 'Combien de temps passez-vous au suivi par semaine ?';
const SLIDERS = [READING, READING_TIME, HOMEWORK, MONITORING];
const MISSING = 'Veuillez sélectionner une option';

/**
 * Has no survey yet, the state in which the page is meant to be shown.
 */
const parent = new User({ login: 'marie', email: 'm@x.fr', firstName: 'Marie', lastName: '', phone: null, survey: null });

/** What the store is asked to do; each test says how it answers. */
const addUserSurvey = jest.fn<Promise<void>, [UserSurvey]>();

class TestUserManager extends UserManager {
  /**
   * Supplies the signed-in user directly, so no sign-in has to be played first.
   */
  override async build(): Promise<User> {
    return parent;
  }

  override addUserSurvey(survey: UserSurvey): Promise<void> {
    return addUserSurvey(survey);
  }
}

function renderPage() {
  // The store is created by the factory for each render; only the mock behind it is shared.
  return renderScreen(<UserSurveyPage />, { overrides: [[userManager, () => new TestUserManager()]] });
}

/**
 * Answers the three required questions and leaves the sliders alone, which is enough for a valid
 * form.
 */
function answerAll() {
  choose(RELATION, 'Tuteur légal');
  choose(SOCIO, 'Artisan/Commerçant');
  choose(DIPLOMA, 'BAC+3 (Licence)');
}

/**
 * The latest survey sent. It throws if nothing was sent, so a missing call fails the test here.
 */
const sent = (): UserSurvey => addUserSurvey.mock.calls.at(-1)![0];

/**
 * The survey expected after answerAll with untouched sliders. The overrides are spread last, so
 * answered({ timeSpentReading: 4 }) changes that field and keeps 2 in the other three numbers.
 */
const answered = (over: Partial<UserSurveyFields> = {}) =>
  new UserSurvey({
    highestDiploma: 'BAC+3 (Licence)',
    howOftenTheyRead: 2,
    howOftenUserMonitorsProfileHomeworks: 2,
    relationWithProfile: 'Tuteur légal',
    socioProfessionalClass: 'Artisan/Commerçant',
    timeSpentMonitoring: 2,
    timeSpentReading: 2,
    ...over,
  });

afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  // Reset also drops a scripted answer left by an earlier test; success then becomes the default
  // again.
  addUserSurvey.mockReset();
  addUserSurvey.mockResolvedValue(undefined);
});

describe('UserSurveyPage', () => {
  it('shows its title, the invitation, three drop-downs and four sliders in the middle', () => {
    renderPage();
    expect(screen.getByText('Quelques questions sur vous')).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Pour continuer, veuillez répondre à quelques questions. Vos réponses nous aideront à améliorer l'application.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /retour|back/i })).toBeNull();
    for (const question of [RELATION, SOCIO, DIPLOMA]) expect(dropdown(question)).toBeOnTheScreen();
    // One placeholder for each drop-down, so none starts with a preselected answer.
    expect(screen.getAllByText('Sélectionner une option')).toHaveLength(3);
    expect(slider(READING)).toHaveAccessibilityValue({ now: 2, text: 'Parfois' });
    expect(slider(READING_TIME)).toHaveAccessibilityValue({ now: 2, text: '3-5h' });
  });

  it('offers each list of options in order, each returned as its own text', async () => {
    renderPage();
    fireEvent.press(dropdown(SOCIO));
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((item) => item.props.accessibilityLabel)).toEqual([
      'Agriculteur',
      'Artisan/Commerçant',
      'Cadre',
      'Profession intermédiaire',
      'Employé',
      'Ouvrier',
      'Retraité',
      'Autre/Sans activité',
    ]);
    // Choosing the last entry shows that the label displayed afterwards is the option's own text.
    fireEvent.press(entries.at(-1)!);
    expect(dropdown(SOCIO)).toHaveAccessibilityValue({ text: 'Autre/Sans activité' });
  });

  describe('validation on submit', () => {
    it('shows the message under all three drop-downs when nothing was touched, and sends nothing', async () => {
      renderPage();
      await press('Soumettre');
      expect(screen.getAllByText(MISSING)).toHaveLength(3);
      for (const question of [RELATION, SOCIO, DIPLOMA]) {
        expect(dropdown(question).props.accessibilityHint).toBe(MISSING);
      }
      // A refused submit must leave the sliders where they were.
      for (const question of SLIDERS) expect(slider(question)).toHaveAccessibilityValue({ now: 2 });
      expect(addUserSurvey).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Soumettre' })).toBeOnTheScreen();
    });

    // Each row leaves a different question empty and answers the other two, so every required
    // field is shown to block the submit by itself.
    it.each([
      [RELATION, [SOCIO, 'Cadre'], [DIPLOMA, 'BAC']],
      [SOCIO, [RELATION, 'Parent'], [DIPLOMA, 'BAC']],
      [DIPLOMA, [RELATION, 'Parent'], [SOCIO, 'Cadre']],
    ] as const)('with "%s" left empty, shows the message under it only', async (empty, first, second) => {
      renderPage();
      choose(first[0], first[1]);
      choose(second[0], second[1]);
      await press('Soumettre');
      // A single message on the page also covers the second answered question, whose hint is not
      // checked below.
      expect(screen.getAllByText(MISSING)).toHaveLength(1);
      expect(dropdown(empty).props.accessibilityHint).toBe(MISSING);
      expect(dropdown(first[0]).props.accessibilityHint).toBeUndefined();
      expect(addUserSurvey).not.toHaveBeenCalled();
    });

    it('withdraws a message once its question is answered, and sends at the next submit', async () => {
      renderPage();
      await press('Soumettre');
      choose(RELATION, 'Parent');
      // Messages go one by one as questions are answered, without another submit: three, then two,
      // then none.
      expect(screen.getAllByText(MISSING)).toHaveLength(2);
      choose(SOCIO, 'Cadre');
      choose(DIPLOMA, 'Doctorat');
      expect(screen.queryByText(MISSING)).toBeNull();
      await press('Soumettre');
      expect(addUserSurvey).toHaveBeenCalledTimes(1);
    });
  });

  describe('the survey sent', () => {
    it('holds the chosen texts and 2 for every untouched slider', async () => {
      renderPage();
      answerAll();
      await press('Soumettre');
      expect(addUserSurvey).toHaveBeenCalledTimes(1);
      expect(sent()).toEqual(answered());
    });

    // Both ends of each scale are tried: with five labels the positions run from 0 to 4. Comparing
    // the whole survey shows that each slider feeds its own field, because a mix-up would put the
    // moved value in the wrong place and leave 2 in the right one.
    it.each([
      [READING, 0, 'Jamais', { howOftenTheyRead: 0 }],
      [READING, 4, 'Très souvent', { howOftenTheyRead: 4 }],
      [READING_TIME, 0, '<1h', { timeSpentReading: 0 }],
      [READING_TIME, 4, '>7h', { timeSpentReading: 4 }],
      [HOMEWORK, 0, 'Jamais', { howOftenUserMonitorsProfileHomeworks: 0 }],
      [HOMEWORK, 4, 'Très souvent', { howOftenUserMonitorsProfileHomeworks: 4 }],
      [MONITORING, 0, '<1h', { timeSpentMonitoring: 0 }],
      [MONITORING, 4, '>7h', { timeSpentMonitoring: 4 }],
    ] as const)('"%s" moved to position %d ("%s") sends %o, the others 2', async (question, position, label, field) => {
      renderPage();
      answerAll();
      slide(question, position);
      expect(slider(question)).toHaveAccessibilityValue({ now: position, text: label });
      await press('Soumettre');
      expect(sent()).toEqual(answered(field));
    });
  });

  describe('while and after sending', () => {
    it('replaces the button by a spinner until the store answers', async () => {
      // The promise stays open until the test resolves it, so the state in between can be looked
      // at.
      const pending = deferred();
      addUserSurvey.mockReturnValue(pending.promise);
      renderPage();
      answerAll();
      await press('Soumettre');
      expect(screen.queryByRole('button', { name: 'Soumettre' })).toBeNull();
      expect(screen.getByLabelText('Envoi du questionnaire')).toBeOnTheScreen();
      await act(async () => pending.resolve());
      expect(screen.getByRole('button', { name: 'Soumettre' })).toBeOnTheScreen();
      expect(screen.queryByText(/Erreur/)).toBeNull();
      expect(addUserSurvey).toHaveBeenCalledTimes(1);
    });

    it('keeps every answer after a failure, shows the message and the button, and can send again', async () => {
      // Only the first call fails; the second falls back to the success set before each test.
      addUserSurvey.mockRejectedValueOnce(new Exception('Service indisponible'));
      renderPage();
      answerAll();
      slide(HOMEWORK, 0);
      slide(MONITORING, 3);
      await press('Soumettre');

      expect(screen.getByText('Erreur lors de la soumission: Service indisponible')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Soumettre' })).toBeOnTheScreen();
      expect(dropdown(RELATION)).toHaveAccessibilityValue({ text: 'Tuteur légal' });
      expect(dropdown(DIPLOMA)).toHaveAccessibilityValue({ text: 'BAC+3 (Licence)' });
      expect(slider(HOMEWORK)).toHaveAccessibilityValue({ now: 0 });

      await press('Soumettre');
      expect(addUserSurvey).toHaveBeenCalledTimes(2);
      // The two moved sliders differ from 2 and from each other, so answers reset or swapped after
      // the failure would show up in the second survey.
      const expected = answered({ howOftenUserMonitorsProfileHomeworks: 0, timeSpentMonitoring: 3 });
      expect(addUserSurvey.mock.calls.map(([survey]) => survey)).toEqual([expected, expected]);
    });

    it('shows nothing when the answer comes after the page has gone', async () => {
      const pending = deferred();
      addUserSurvey.mockReturnValue(pending.promise);
      const { remove } = renderPage();
      answerAll();
      await press('Soumettre');
      // Takes the page away while the request is still pending, so the rejection arrives with no
      // form left to show it.
      remove();
      await act(async () => pending.reject(new Exception('Service indisponible')));
      expect(screen.queryByText(/Erreur lors de la soumission/)).toBeNull();
    });
  });

  it('reports the store’s refusal when nobody is signed in', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // The real store: its user and app state have not loaded.
    renderScreen(<UserSurveyPage />);
    answerAll();
    await press('Soumettre');
    expect(screen.getByText('Erreur lors de la soumission: User not logged in')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Soumettre' })).toBeOnTheScreen();
  });
});
