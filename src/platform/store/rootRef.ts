import type { StoreRef } from './container';

/**
 * The application root's access to the stores: none until the root's first
 * build, then overwritten at the start of every build. The request layer
 * reads the access token through it.
 */
export let rootRef: StoreRef | null = null;

export function setRootRef(ref: StoreRef | null): void {
  rootRef = ref;
}
