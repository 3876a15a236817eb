/*
 * Makes the back key service available through the provider container.
 */
import { provider } from '../../lib/providers/container';
import { createBackKeyService } from './back_key';

export const backKeyServiceProvider = provider(() => createBackKeyService(), {
  name: 'backKeyServiceProvider',
});
