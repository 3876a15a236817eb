import { PlaceholderPage } from '../../core/widgets/placeholder_page';

/** Not offered by this build yet. */
export function LoginPage() {
  return <PlaceholderPage title="Login" />;
}
