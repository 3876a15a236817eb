import type { SystemSettings } from './types';

/** A page cannot open the computer's settings, and the preview's device needs no Location. */
export function createSystemSettings(): SystemSettings {
  return {
    openLocationSettings: async () => false,
  };
}
