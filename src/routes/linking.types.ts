import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { AppPlace, RootStackParamList } from '@/navigation';

/** What the navigation container is given to follow the browser's address bar and history. */
export interface LinkingModule {
  /** The addresses of the routes, or none where there is no address bar. */
  readonly linking: LinkingOptions<RootStackParamList> | undefined;
  /** Ties the gates' home to the browser's history. */
  readonly useWebHistory: (navigation: NavigationContainerRefWithCurrent<RootStackParamList>, place: AppPlace) => void;
}
