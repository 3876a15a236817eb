import type { AppPages, StartRoute } from './core/router/app_navigator';
import { BleScanPage } from './features/bluetooth/ble_scan_page';
import { QRScannerPage } from './features/bluetooth/qr_scanner_page';
import { ConnectPage } from './features/connect/connect_page';
import { WifiPage } from './features/connect/wifi_page';
import { LoginPage } from './features/login/login_page';
import { SetupPage } from './features/setup/setup_page';
import { SplashPage } from './features/splash/splash_page';
import { WebViewPage } from './features/web/web_view_page';

/** The screen of every route. */
export const appPages: AppPages = {
  SplashRoute: SplashPage,
  LoginRoute: LoginPage,
  SetupRoute: SetupPage,
  QRScannerRoute: QRScannerPage,
  BleScanRoute: BleScanPage,
  WifiRoute: WifiPage,
  ConnectRoute: ConnectPage,
  WebViewRoute: WebViewPage,
};

/** The first route: the splash screen, whose session check chooses the first real screen. */
export const startRoute = (): StartRoute => 'SplashRoute';
