import { stateProvider } from '../../lib/providers/container';

/** True from the moment the exit dialog is requested until one of its buttons is pressed. */
export const exitDialogProvider = stateProvider(() => false, { name: 'exitDialogProvider' });
