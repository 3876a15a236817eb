import { provider } from '../../core/providers/container';
import { createStores } from './stores';

export const storesProvider = provider(() => createStores(), { name: 'storesProvider' });
