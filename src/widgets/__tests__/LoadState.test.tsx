/*
 * Shows the loading and failed views in turn, checking that the spinner and the retry button
 * exclude each other and that the message follows the kind of error.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Exception, markTransportFailure, TimeoutException } from '@/api/exceptions';
import { LoadState } from '@/widgets/LoadState';
import { renderScreen } from '../../../jest/renderScreen';

describe('LoadState', () => {
  // Takes the view's type from the component's own props, and returns the retry callback so that a
  // test can count its calls.
  const show = (view: Parameters<typeof LoadState>[0]['view'], onRetry = jest.fn()) => {
    renderScreen(<LoadState loadingLabel="Chargement des ressources" view={view} onRetry={onRetry} />);
    return onRetry;
  };
  // Shared by two cases: a marked network error and a timeout both count as transport failures,
  // while a plain `Exception` gets the general message.
  const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion Internet.';

  it('shows a spinner, and no retry, while loading', () => {
    show({ kind: 'loading' });
    expect(screen.getByLabelText('Chargement des ressources')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it.each([
    ['an unreachable server', markTransportFailure(new TypeError('Failed to fetch')), UNREACHABLE],
    ['a server that does not answer in time', new TimeoutException(30_000), UNREACHABLE],
    ['a refusal', new Exception('Invalid server response'), 'Une erreur est survenue lors du chargement.'],
  ])('names %s and loads again on "Réessayer"', (_, error, text) => {
    const onRetry = show({ kind: 'failed', error });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement des ressources')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // One press asks for exactly one reload, and rendering the failure alone asks for none.
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
