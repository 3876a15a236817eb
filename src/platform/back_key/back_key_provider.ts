import { provider } from '../../core/providers/container';
import { createBackKeyService } from './back_key';

export const backKeyServiceProvider = provider(() => createBackKeyService(), {
  name: 'backKeyServiceProvider',
});
