import { fireEvent, screen } from '@testing-library/react-native';

import { Exception, markTransportFailure, TimeoutException } from '@/api/exceptions';
import { data, failure, loading } from '@/platform/store';
import { ListLoadState, listView } from '@/widgets/ListLoadState';
import { renderScreen } from '../../../jest/renderScreen';

const LIST = ['a'];

describe('listView', () => {
  const refused = new Exception('Invalid server response');
  it.each([
    ['the first load', loading<string[]>('initial'), { kind: 'loading' }],
    ['a reload with a list at hand', loading('reload', { value: LIST }), { kind: 'ready', value: LIST }],
    ['a list', data(LIST), { kind: 'ready', value: LIST }],
    ['a failure before any list', failure<string[]>(refused), { kind: 'failed', error: refused }],
    // A list from before the failure no longer stands for the server's.
    ['a failure after a list', failure(refused, { value: LIST }), { kind: 'failed', error: refused }],
  ])('for %s', (_, state, expected) => {
    expect(listView(state)).toEqual(expected);
  });
});

describe('ListLoadState', () => {
  const show = (view: Parameters<typeof ListLoadState>[0]['view'], onRetry = jest.fn()) => {
    renderScreen(<ListLoadState loadingLabel="Chargement des ressources" view={view} onRetry={onRetry} />);
    return onRetry;
  };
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
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
