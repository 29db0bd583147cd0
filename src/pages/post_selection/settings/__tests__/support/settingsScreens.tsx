import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { User } from '@/api/models/User';
import { EMPTY_USER, UserManager, userManager } from '@/api/providers/UserManager';
import { HOME_ROUTE } from '@/navigation';
import { SettingsPageCompteChangeEmailState } from '@/pages/post_selection/settings/SettingsPageCompteChangeEmailState';
import { SettingsPageCompteChangeLoginState } from '@/pages/post_selection/settings/SettingsPageCompteChangeLoginState';
import { SettingsPageCompteChangePasswordState } from '@/pages/post_selection/settings/SettingsPageCompteChangePasswordState';
import { SettingsPageCompteDonneesState } from '@/pages/post_selection/settings/SettingsPageCompteDonneesState';
import { SettingsPageCompteState } from '@/pages/post_selection/settings/SettingsPageCompteState';
import { SettingsPageCompteSupprimerState } from '@/pages/post_selection/settings/SettingsPageCompteSupprimerState';
import { SettingsPageState } from '@/pages/post_selection/settings/SettingsPageState';
import { StoreContainer, valueOrNull, type StoreOverride } from '@/platform/store';
import { navigation, renderScreen, watchFromStart } from '../../../../../../jest/renderScreen';

export const SIGNED_IN = {
  login: 'marie',
  email: 'marie@example.fr',
  firstName: 'Marie',
  lastName: 'Dupont',
  phone: 612345678,
  survey: {
    highest_diploma: 'licence',
    how_often_they_read: 3,
    how_often_user_monitors_profile_homeworks: 2,
    relation_with_profile: 'mère',
    socio_professional_class: 'employé',
    time_spent_monitoring: 20,
    time_spent_reading: 30,
  },
};

/** The user store's operations that the settings screens call. */
type AccountOperation = 'checkPassword' | 'updateUser' | 'changePassword' | 'changeEmail' | 'exportData' | 'deleteAccount';

/** One call of an account operation, with its arguments. */
export type AccountCall = {
  [K in AccountOperation]: { readonly operation: K; readonly args: Parameters<UserManager[K]> };
}[AccountOperation];

/** How an operation answers: done, failed, or waiting on a promise the test settles. */
export type Reply = () => Promise<void> | void;

/** A reply that fails with `error`, as the store passes a refusal or an unreachable server on. */
export const fails =
  (error: Error): Reply =>
  () =>
    Promise.reject(error);

/**
 * A user store whose account operations the test answers. It restores the
 * signed-in user from the preference store as the app's does; every call of
 * an account operation is recorded, in order, then answered by the reply the
 * test gave for it (done unless told otherwise). Once done, a change
 * publishes what the store publishes for a server that takes it: the changed
 * user, or nobody after a deletion.
 */
export function scriptUserStore() {
  const calls: AccountCall[] = [];
  const replies = new Map<AccountOperation, Reply>();
  const answer = async (call: AccountCall) => {
    calls.push(call);
    await replies.get(call.operation)?.();
  };

  class ScriptedUserManager extends UserManager {
    override async checkPassword(...args: Parameters<UserManager['checkPassword']>) {
      await answer({ operation: 'checkPassword', args });
    }
    override async updateUser(...args: Parameters<UserManager['updateUser']>) {
      await answer({ operation: 'updateUser', args });
      this.publish(args[1]);
    }
    override async changePassword(...args: Parameters<UserManager['changePassword']>) {
      await answer({ operation: 'changePassword', args });
    }
    override async changeEmail(...args: Parameters<UserManager['changeEmail']>) {
      await answer({ operation: 'changeEmail', args });
      this.publish(args[0].copyWith({ email: args[1] }));
    }
    override async exportData(...args: Parameters<UserManager['exportData']>) {
      await answer({ operation: 'exportData', args });
    }
    override async deleteAccount(...args: Parameters<UserManager['deleteAccount']>) {
      await answer({ operation: 'deleteAccount', args });
      this.publish(EMPTY_USER);
    }
  }

  const override: StoreOverride = [userManager, () => new ScriptedUserManager()];
  return {
    override,
    /** Every call so far, in order. */
    calls,
    /** The names of the operations called so far, in order. */
    called: () => calls.map((call) => call.operation),
    /** How `operation` answers from now on. */
    answer(operation: AccountOperation, reply: Reply) {
      replies.set(operation, reply);
    },
    /** Forgets the calls and the replies, as before a test. */
    reset() {
      calls.length = 0;
      replies.clear();
    },
  };
}

export type ScriptedUserStore = ReturnType<typeof scriptUserStore>;

/** The signed-in user as the store restores it. */
export const MARIE = User.fromJson(SIGNED_IN);

type SettingsRoute =
  | '/settingspage'
  | '/settingspage_compte'
  | '/settingspage_compte_change_login'
  | '/settingspage_compte_change_password'
  | '/settingspage_compte_change_email'
  | '/settingspage_compte_donnees'
  | '/settingspage_compte_supprimer';

const screens: Readonly<Record<SettingsRoute, ComponentType>> = {
  '/settingspage': SettingsPageState,
  '/settingspage_compte': SettingsPageCompteState,
  '/settingspage_compte_change_login': SettingsPageCompteChangeLoginState,
  '/settingspage_compte_change_password': SettingsPageCompteChangePasswordState,
  '/settingspage_compte_change_email': SettingsPageCompteChangeEmailState,
  '/settingspage_compte_donnees': SettingsPageCompteDonneesState,
  '/settingspage_compte_supprimer': SettingsPageCompteSupprimerState,
};

/**
 * Signs `user` in through the preference store, lets the scripted user store
 * restore it, then shows `route` on top of a home screen, as the side drawer does.
 */
export async function renderSettings(route: SettingsRoute, store: ScriptedUserStore, user: object | null = SIGNED_IN) {
  if (user !== null) await AsyncStorage.setItem('user', JSON.stringify(user));
  const container = await watchFromStart(new StoreContainer({ overrides: [store.override] }), userManager);
  renderScreen(screens[route], {
    container,
    name: route,
    below: { [HOME_ROUTE]: 'Accueil' },
    routes: {
      ...Object.fromEntries(Object.entries(screens).filter(([name]) => name !== route)),
      '/modifier_profil': 'Modifier le profil',
      '/contactspage': 'Contacts',
      '/legalnoticespage': 'Mentions',
    },
  });
  return {
    container,
    /** The user the store holds now. */
    user: () => valueOrNull(container.ref.read(userManager).state),
  };
}

export const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
export const fieldText = (label: string) => screen.getByLabelText(label).props.value as string;
export const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
export const routeNames = () => navigation.getState()?.routes.map((route) => route.name);

/** A promise that the test settles. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
