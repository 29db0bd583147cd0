import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { AppPlace, RootStackParamList } from '@/navigation';

/** Apps have no address bar: no deep links. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** On the device the system's back gesture pops the stack; there is no history to keep. */
export function useWebHistory(_navigation: NavigationContainerRefWithCurrent<RootStackParamList>, _place: AppPlace): void {}
