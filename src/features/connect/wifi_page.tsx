import { PlaceholderPage } from '../../core/widgets/placeholder_page';

/** Not offered by this build yet. */
export function WifiPage() {
  return <PlaceholderPage title="Wi-Fi networks" />;
}
