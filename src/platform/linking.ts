import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation';

/** Apps have no address bar: no deep links. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
