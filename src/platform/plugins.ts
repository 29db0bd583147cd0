import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { registerFilePaths } from './filePaths';

export interface PlatformPlugin {
  readonly name: string;
  readonly register: () => void;
}

/** The platform plug-ins, registered in this order before the app starts. */
const PLATFORM_PLUGINS: readonly PlatformPlugin[] = [
  { name: 'file-system paths', register: registerFilePaths },
  {
    name: 'preference store',
    register: () => {
      if (typeof AsyncStorage?.getItem !== 'function') throw new Error('AsyncStorage is not linked');
    },
  },
  {
    name: 'URL launcher',
    register: () => {
      if (typeof Linking?.openURL !== 'function') throw new Error('Linking is not available');
    },
  },
];

/** Registers each plug-in; a failure is printed with the plug-in's name and start-up goes on. */
export function registerPlugins(
  plugins: readonly PlatformPlugin[] = PLATFORM_PLUGINS,
  print: (line: string) => void = console.error,
): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      print(`Could not register the ${plugin.name} plug-in: ${String(error)}`);
    }
  }
}
