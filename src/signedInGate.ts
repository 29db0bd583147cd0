import type { AppState } from './api/models/AppState';
import type { Profile } from './api/models/Profile';
import type { User } from './api/models/User';
import type { ProfileMap } from './api/providers/ProfileManager';
import { when, type AsyncState } from './platform/store';

/** What a signed-in parent sees, from the four values the root watches. */
export type SignedInChoice =
  | { readonly screen: 'loading' }
  /** The user could not be loaded: the access forms show while the sign-out runs. */
  | { readonly screen: 'signOut' }
  | { readonly screen: 'profilesError'; readonly error: unknown }
  | { readonly screen: 'userSurvey' }
  | { readonly screen: 'profileSelection' }
  | { readonly screen: 'profileSurvey' }
  | { readonly screen: 'main' };

export function signedInGate(
  appState: AppState,
  user: AsyncState<User>,
  profiles: AsyncState<ProfileMap>,
  current: Profile | null,
): SignedInChoice {
  return when<User, SignedInChoice>(user, {
    loading: () => ({ screen: 'loading' }),
    error: () => ({ screen: 'signOut' }),
    data: (signedIn) => {
      // The empty user stands for nobody: with a token already stored, the
      // sign-in is still completing (or no account was ever stored), so there
      // is no parent to ask a survey of yet.
      if (signedIn.login === '') return { screen: 'loading' };
      return when<ProfileMap, SignedInChoice>(profiles, {
        loading: () => ({ screen: 'loading' }),
        error: (error) => ({ screen: 'profilesError', error }),
        data: () => {
          if (signedIn.survey === null) return { screen: 'userSurvey' };
          if (appState.selectedProfile === '') return { screen: 'profileSelection' };
          if (current === null || current.survey === null) return { screen: 'profileSurvey' };
          return { screen: 'main' };
        },
      });
    },
  });
}
