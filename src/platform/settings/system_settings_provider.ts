/*
 * Hands `createSystemSettings` to the container's `provider` as a factory, under a name.
 */
import { provider } from '../../lib/providers/container';
import { createSystemSettings } from './system_settings';

export const systemSettingsProvider = provider(() => createSystemSettings(), {
  name: 'systemSettingsProvider',
});
