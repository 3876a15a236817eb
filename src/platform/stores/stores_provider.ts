/*
 * Provides the app's Stores pair through the container, built by createStores.
 */
import { provider } from '../../lib/providers/container';
import { createStores } from './stores';

export const storesProvider = provider(() => createStores(), { name: 'storesProvider' });
