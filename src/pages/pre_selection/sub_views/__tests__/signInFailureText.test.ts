/*
 * Checks the message chosen for each kind of sign-in error, calling the function directly without
 * rendering the form.
 */
import { Exception, markTransportFailure, TimeoutException } from '@/api/exceptions';
import { TooManyAttemptsException } from '@/api/repository/failures';
import { signInFailureText } from '@/pages/pre_selection/sub_views/ConnexionForm';

const UNREACHABLE = 'Impossible de joindre le serveur. Vérifiez votre connexion Internet.';

describe('what a failed sign-in says', () => {
  // Each row holds the case name for the title, the error and the expected text. The two
  // TypeErrors differ only in the transport mark and their message, so the pair shows that the
  // mark decides, not the class.
  it.each([
    ['an unreachable server', markTransportFailure(new TypeError('Failed to fetch')), UNREACHABLE],
    ['no answer in time', new TimeoutException(30_000), UNREACHABLE],
    ['a wrong password', new Exception('Invalid login or password'), 'Mauvais login ou mot de passe.'],
    ['a throttled sign-in', new TooManyAttemptsException(), 'Trop de tentatives. Réessayez dans quelques minutes.'],
    // A plain TypeError is a broken answer, not a network failure.
    ['a broken answer', new TypeError('access_token: expected text'), 'Mauvais login ou mot de passe.'],
  ])('for %s', (_, error, text) => {
    expect(signInFailureText(error)).toBe(text);
  });
});
