import { Notifier, notifierProvider } from '../../lib/providers/container';

/** The app-wide loading flag behind the overlay; no nesting count. */
export class IsLoading extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  show(): void {
    this.state = true;
  }
  close(): void {
    this.state = false;
  }
}

export const isLoadingProvider = notifierProvider(() => new IsLoading(), {
  name: 'isLoadingProvider',
});
