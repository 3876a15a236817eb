import { PlaceholderPage } from '../../core/widgets/placeholder_page';

/** Not offered by this build yet. */
export function ConnectPage() {
  return <PlaceholderPage title="Wi-Fi password" />;
}
