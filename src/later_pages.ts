// The screens that a first start does not show, gathered in one module so that the browser
// preview fetches them as one script (app_pages.web.ts), after the login screen.
export { BleScanPage } from './features/bluetooth/ble_scan_page';
export { QRScannerPage } from './features/bluetooth/qr_scanner_page';
export { ConnectPage } from './features/connect/connect_page';
export { WifiPage } from './features/connect/wifi_page';
export { SetupPage } from './features/setup/setup_page';
export { WebViewPage } from './features/web/web_view_page';
