import type { LinkingModule } from './linking.types';

/** Apps have no address bar: no deep links. */
export const linking: LinkingModule['linking'] = undefined;

/** On the device the system's back gesture pops the stack; there is no history to keep. */
export const useWebHistory: LinkingModule['useWebHistory'] = function useWebHistory() {};
