/*
 * Checks child creation at three levels: the picture lookup, the validators called directly with
 * values on both sides of their limits, and the whole screen. For the screen, renderCreation opens
 * the form above a home route, fillIn enters a valid child and press submits it. A mock behind the
 * store's addProfile records the draft and decides whether the send succeeds, fails or stays open,
 * and the current route tells whether the screen was left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Exception } from '@/api/exceptions';
import { ProfileManager, profileManager } from '@/api/providers/ProfileManager';
import type { ProfileDraft } from '@/api/repository/ProfileRepository';
import {
  CreateProfilState,
} from '@/pages/profile_selection/create_profil/CreateProfilState';
import {
  CreateProfilVM,
  validateBirthday,
  validateFirstName,
  validateGrade,
  validateTimeTarget,
} from '@/pages/profile_selection/create_profil/CreateProfilVM';
import { StoreContainer } from '@/platform/store';
import { choose } from '@/widgets/selection_widgets/__tests__/support/surveyControls';
import { navigation, renderScreen } from '../../../../../jest/renderScreen';

// Jest runs this before the imports, so the form's dropdowns already use the replacement when the
// choose helper works them.
jest.mock('react-native-paper', () => jest.requireActual('@/widgets/selection_widgets/__tests__/support/paperWithInlineMenu'));

describe('CreateProfilVM.profilPictureSelection', () => {
  // The last three rows must give the round default: "tulk" differs from "Tulk" only in case,
  // "toString" is a name that any plain object inherits, so a careless lookup would find a
  // function, and the last one is empty.
  it.each([
    ['Plumeo', 'assets/images/logo/Logo rond_Fond blanc.png'],
    ['Kestrup', 'assets/images/profils/Vornel_pp.png'],
    ['Flindor', 'assets/images/profils/Quessa_pp.png'],
    ['Noviwen', 'assets/images/profils/Zarbo_pp.png'],
    ['Tulk', 'assets/images/profils/Pellin_pp.png'],
    ['tulk', 'assets/images/logo/Logo rond_Fond blanc.png'],
    ['toString', 'assets/images/logo/Logo rond_Fond blanc.png'],
    ['', 'assets/images/logo/Logo rond_Fond blanc.png'],
  ])('%p → %p', (label, path) => {
    expect(new CreateProfilVM().profilPictureSelection(label)).toBe(path);
  });
});

describe('the creation form’s rules', () => {
  // 20 December 2026, as months count from 0 here. The afternoon hour shows that only the day
  // matters: a birthday today, at midnight, is accepted.
  const today = new Date(2026, 11, 20, 15, 30);
  // Takes months from 1, unlike the Date constructor, so the rows below read like ordinary dates.
  const day = (year: number, month: number, date: number) => new Date(year, month - 1, date);
  it.each<[string, string | null, string | null]>([
    ['Léa', null, 'validateFirstName'],
    ['  Léa  ', null, 'validateFirstName'],
    ['', 'Veuillez entrer un prénom', 'validateFirstName'],
    ['   ', 'Veuillez entrer un prénom', 'validateFirstName'],
    ['CE1', null, 'validateGrade'],
    ['', 'Veuillez sélectionner une classe', 'validateGrade'],
  ])('%p → %p', (value, message, rule) => {
    // The third column picks the rule, because the same empty text gets a different message from
    // each.
    const validate = rule === 'validateFirstName' ? validateFirstName : validateGrade;
    expect(validate(value)).toBe(message);
  });

  const tooOld = 'La date de naissance doit être passée, il y a moins de 18 ans';
  // The two 2008 rows stand on either side of the lower limit: 21 December turns 18 tomorrow and
  // passes, 20 December is 18 today and is refused.
  it.each<[string, Date | undefined, string | null]>([
    ['today', day(2026, 12, 20), null],
    ['tomorrow', day(2026, 12, 21), tooOld],
    ['the day after the 18th birthday’s eve', day(2008, 12, 21), null],
    ['18 years ago to the day', day(2008, 12, 20), tooOld],
    ['nothing chosen', undefined, 'Veuillez entrer une date de naissance'],
  ])('a birthday of %s → %p', (_, date, message) => {
    expect(validateBirthday(date, today)).toBe(message);
  });

  const outOfRange = 'Entrez un nombre de minutes entre 5 et 600';
  // "4" and "601" are well-formed numbers that fail the range, while "12.5", "-10", the empty text
  // and the word already fail the digits-only pattern. Spaces around "45" are trimmed before the
  // test.
  it.each([
    ['60', null],
    ['5', null],
    ['600', null],
    [' 45 ', null],
    ['4', outOfRange],
    ['601', outOfRange],
    ['12.5', outOfRange],
    ['-10', outOfRange],
    ['', outOfRange],
    ['soixante', outOfRange],
  ])('a time target of %p → %p', (text, message) => {
    expect(validateTimeTarget(text)).toBe(message);
  });
});

describe('CreateProfilState', () => {
  const addProfile = jest.fn<Promise<void>, [ProfileDraft]>();

  class Recording extends ProfileManager {
    /**
     * An empty account is enough: the tests look at the draft passed on, not at the list of
     * profiles.
     */
    override async build() {
      return new Map();
    }
    override addProfile(draft: ProfileDraft) {
      return addProfile(draft);
    }
  }

  /** The creation screen opened on top of the selection, as its button does. */
  function renderCreation() {
    // The container is new for each render, whereas the mock is shared and therefore reset before
    // each test.
    const container = new StoreContainer({ overrides: [[profileManager, () => new Recording()]] });
    renderScreen(CreateProfilState, { container, name: '/addprofil', below: { home: 'sélection' } });
  }

  const type = (label: string | RegExp, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
  // The async act also waits for the promises that the press sets off, so the send, the messages
  // and the return to the selection are done when it ends.
  const press = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Valider la creation du profil' })));

  function fillIn() {
    // The spaces around the name are deliberate: one test expects them gone from the draft,
    // another expects them still in the field after a refusal.
    type('Entrez le prénom du profil', ' Zoé ');
    type('Nom de famille (facultatif)', 'Martin');
    type('Date de naissance', '14/03/2018');
    choose('Classe', 'CE1');
    type('Temps de lecture visé (minutes par semaine)', '45');
    choose('Image du profil', 'Tulk');
  }

  beforeEach(() => {
    addProfile.mockReset();
    addProfile.mockResolvedValue();
  });

  it('starts with 60 minutes and "Plumeo", and refuses to send without a name, a birthday and a class', async () => {
    renderCreation();
    expect(screen.getByLabelText('Temps de lecture visé (minutes par semaine)').props.value).toBe('60');
    // A press on the untouched form must show the three messages together, not just the first.
    await press();
    expect(screen.getByText('Veuillez entrer un prénom')).toBeOnTheScreen();
    expect(screen.getByText('Veuillez entrer une date de naissance')).toBeOnTheScreen();
    expect(screen.getByText('Veuillez sélectionner une classe')).toBeOnTheScreen();
    expect(addProfile).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe('/addprofil');
  });

  it('sends the child as typed, trimmed, then goes back to the selection', async () => {
    renderCreation();
    fillIn();
    await press();
    // The typed 14/03/2018 becomes local midnight of that day in milliseconds; month 2 is March.
    // The target typed as "45" arrives as a number.
    expect(addProfile).toHaveBeenCalledWith({
      firstName: 'Zoé',
      lastName: 'Martin',
      birthday: new Date(2018, 2, 14).getTime(),
      grade: 'CE1',
      timeTarget: 45,
      picture: 'Tulk',
    });
    expect(navigation.getCurrentRoute()?.name).toBe('home');
  });

  it('shows a spinner while the child is sent, and sends once for two taps', async () => {
    // The promise's executor runs at once, so finish is set before the screen is rendered; the
    // exclamation mark says so to TypeScript, which cannot see it.
    let finish!: () => void;
    addProfile.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    renderCreation();
    fillIn();
    // Looked up once and pressed twice, since a second lookup would fail after the spinner has
    // taken the button's place.
    const button = screen.getByRole('button', { name: 'Valider la creation du profil' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(screen.getByLabelText('Création du profil')).toBeOnTheScreen();
    expect(addProfile).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(navigation.getCurrentRoute()?.name).toBe('home');
  });

  it('goes back to the selection with its back arrow, sending nothing', () => {
    renderCreation();
    fillIn();
    // The form is filled in first, to show that leaving by the arrow drops the entries and does
    // not send them.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(navigation.getCurrentRoute()?.name).toBe('home');
    expect(addProfile).not.toHaveBeenCalled();
  });

  it('shows the server’s message on a refusal and keeps what was typed', async () => {
    // The message must appear exactly as the exception carries it, with no text added around it.
    addProfile.mockRejectedValue(new Exception({ message: 'At most 10 children per account' }));
    renderCreation();
    fillIn();
    await press();
    expect(screen.getByText('At most 10 children per account')).toBeOnTheScreen();
    // The field keeps its spaces because trimming applies to the draft alone, not to what the
    // parent typed.
    expect(screen.getByLabelText('Entrez le prénom du profil').props.value).toBe(' Zoé ');
    expect(screen.getByRole('button', { name: 'Valider la creation du profil' })).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.name).toBe('/addprofil');
  });
});
