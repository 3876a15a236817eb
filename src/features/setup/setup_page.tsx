import { PlaceholderPage } from '../../core/widgets/placeholder_page';

/** Not offered by this build yet. */
export function SetupPage() {
  return <PlaceholderPage title="Setup" />;
}
