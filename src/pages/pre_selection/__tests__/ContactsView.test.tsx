/*
 * Checks that the contacts page shows its logo and title and offers its paragraph as text the user
 * can select.
 */
import { screen } from '@testing-library/react-native';

import { ContactsView } from '@/pages/pre_selection/ContactsView';
import { renderScreen } from '../../../../jest/renderScreen';

describe('ContactsView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the logo, the title and the filler paragraph as selectable text', async () => {
    renderScreen(ContactsView);
    expect(await screen.findByRole('header', { name: 'Nos Contacts' })).toBeOnTheScreen();
    expect(screen.getByRole('img', { name: 'Plumeo' })).toBeOnTheScreen();
    // The pattern ends with a space after the first sentence, so more text has to follow it.
    const filler = screen.getByText(/^Lorem ipsum dolor sit amet, consectetur adipiscing elit\. /);
    expect(filler.props.selectable).toBe(true);
  });
});
