/*
 * Mounts the visitor bar under a form, in a navigation stack with the two real pages it links to.
 * Following a link and coming back checks the bar, the route names and the pages' back button
 * together.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ContactsView } from '@/pages/pre_selection/ContactsView';
import { LegalNoticesView } from '@/pages/pre_selection/LegalNoticesView';
import { CustomTextFormField } from '@/widgets/CustomTextFormField';
import { CustomVisitAppBar } from '@/widgets/CustomVisitAppBar';
import { useTextController } from '@/widgets/form/TextController';
import { navigation, renderScreen } from '../../../jest/renderScreen';

/** A screen carrying the visitor bar below a form, as the access screen does. */
function AccessLike() {
  const login = useTextController();
  return (
    <>
      <CustomTextFormField label="Identifiant" controller={login} />
      <CustomVisitAppBar />
    </>
  );
}

/**
 * The page keys must equal the routes the bar links to, or a press would have no screen to open.
 */
function renderStack() {
  renderScreen(AccessLike, { routes: { '/contactspage': ContactsView, '/legalnoticespage': LegalNoticesView } });
}

describe('CustomVisitAppBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['Contact', '/contactspage', 'Nos Contacts'],
    ['Mentions légales', '/legalnoticespage', 'Mentions Légales'],
  ] as const)('opens %s on top, and the back arrow returns to the form with its text kept', async (link, route, title) => {
    renderStack();
    fireEvent.changeText(screen.getByLabelText('Identifiant'), 'léa');

    fireEvent.press(screen.getByRole('link', { name: link }));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    // The page is added after "home" instead of replacing it, so the form stays mounted
    // underneath.
    expect(navigation.getState()?.routes.map(({ name }) => name)).toEqual(['home', route]);

    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(navigation.getState()?.routes.map(({ name }) => name)).toEqual(['home']);
    // `AccessLike` creates the text controller itself, so the kept text shows that the same screen
    // came back, not a fresh one.
    expect(screen.getByLabelText('Identifiant').props.value).toBe('léa');
  });
});
