/*
 * Exposes the permission service as a named provider, built by `createPermissionService`.
 */
import { provider } from '../../lib/providers/container';
import { createPermissionService } from './permissions';

export const permissionServiceProvider = provider(() => createPermissionService(), {
  name: 'permissionServiceProvider',
});
