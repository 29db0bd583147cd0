import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { User } from '@/api/models/User';
import { userManager } from '@/api/providers/UserManager';
import { BaseRepository, type ApiResponse } from '@/api/repository/BaseRepository';
import { HOME_ROUTE } from '@/navigation';
import { SettingsPageCompteChangeEmailState } from '@/pages/post_selection/settings/SettingsPageCompteChangeEmailState';
import { SettingsPageCompteChangeLoginState } from '@/pages/post_selection/settings/SettingsPageCompteChangeLoginState';
import { SettingsPageCompteChangePasswordState } from '@/pages/post_selection/settings/SettingsPageCompteChangePasswordState';
import { SettingsPageCompteDonneesState } from '@/pages/post_selection/settings/SettingsPageCompteDonneesState';
import { SettingsPageCompteState } from '@/pages/post_selection/settings/SettingsPageCompteState';
import { SettingsPageCompteSupprimerState } from '@/pages/post_selection/settings/SettingsPageCompteSupprimerState';
import { SettingsPageState } from '@/pages/post_selection/settings/SettingsPageState';
import { StoreContainer, valueOrNull } from '@/platform/store';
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

export interface SeenRequest {
  readonly method: 'POST' | 'PUT' | 'DELETE';
  /** The path after the base URL. */
  readonly path: string;
  readonly body: unknown;
}

export type Answer = ApiResponse | Error;

/**
 * The request layer's two sending operations, answered by the test: every
 * request is recorded, and `answer` says what the next ones get (a response,
 * or a transport failure). An unanswered request waits until `release`.
 */
export function fakeRequestLayer() {
  const seen: SeenRequest[] = [];
  let reply: (request: SeenRequest) => Answer | Promise<Answer> = () => new Error('no answer set');
  const install = () => {
    const record = (method: SeenRequest['method']) => async (url: string, body?: object) => {
      const path = url.slice(BaseRepository.baseUrl.length);
      const request = { method, path, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) };
      seen.push(request);
      const answer = await reply(request);
      if (answer instanceof Error) throw answer;
      return answer;
    };
    jest.spyOn(BaseRepository, 'apiPost').mockImplementation(record('POST'));
    jest.spyOn(BaseRepository, 'apiPut').mockImplementation(record('PUT'));
    jest.spyOn(BaseRepository, 'apiDelete').mockImplementation(record('DELETE'));
    jest.spyOn(BaseRepository, 'apiGet').mockImplementation(async (url) => {
      throw new Error(`Unexpected GET ${url}`);
    });
  };
  return {
    seen,
    install,
    answer(next: typeof reply) {
      reply = next;
    },
  };
}

export const ok = (data: unknown): ApiResponse => ({ statusCode: 200, data });
export const refused = (statusCode: number, data: unknown): ApiResponse => ({ statusCode, data });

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
 * Signs `user` in through the preference store, lets the user store restore
 * it, then shows `route` on top of a home screen, as the side drawer does.
 */
export async function renderSettings(route: SettingsRoute, user: object | null = SIGNED_IN) {
  if (user !== null) await AsyncStorage.setItem('user', JSON.stringify(user));
  const container = await watchFromStart(new StoreContainer(), userManager);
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
    /** The user written under "user" in the preference store. */
    storedUser: async () => User.fromJson(JSON.parse((await AsyncStorage.getItem('user'))!)),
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
