import { getGlobalLocaleName } from './messages_all';

/**
 * The device search's own texts beyond the catalogues: on Android 6 to 11 a Bluetooth scan
 * finds nothing while the phone's Location is switched off, and the user is told so, with the
 * way to the Location settings, and told another way when the phone cannot open those. They
 * follow the catalogues' locale.
 */
export const deviceSearchTextsEn = {
  location_off_body:
    'On this version of Android, the search for your device over Bluetooth needs Location to be switched on. Turn on Location, then start the set-up again.',
  location_off_settings: 'Location Settings',
  location_off_title: 'Location Is Off',
  location_settings_unavailable_body:
    'This phone could not open its Location settings. Swipe down from the top of the screen, turn on Location in the quick settings, then start the set-up again.',
  location_settings_unavailable_title: 'Location Settings Cannot Be Opened',
};

export type DeviceSearchTexts = { readonly [K in keyof typeof deviceSearchTextsEn]: string };

export const deviceSearchTextsFr: DeviceSearchTexts = {
  location_off_body:
    "Sur cette version d'Android, la recherche de votre appareil par Bluetooth nécessite que la localisation soit activée. Activez la localisation, puis recommencez la configuration.",
  location_off_settings: 'Paramètres de localisation',
  location_off_title: 'Localisation désactivée',
  location_settings_unavailable_body:
    "Ce téléphone n'a pas pu ouvrir ses paramètres de localisation. Balayez l'écran vers le bas depuis le haut, activez la localisation dans les réglages rapides, puis recommencez la configuration.",
  location_settings_unavailable_title: "Impossible d'ouvrir les paramètres de localisation",
};

export const deviceSearchTextsKo: DeviceSearchTexts = {
  location_off_body:
    '이 Android 버전에서는 블루투스로 장치를 검색하려면 위치가 켜져 있어야 합니다. 위치를 켠 후 설정을 다시 시작해 주세요.',
  location_off_settings: '위치 설정',
  location_off_title: '위치가 꺼져 있습니다',
  location_settings_unavailable_body:
    '이 휴대전화에서 위치 설정을 열 수 없습니다. 화면 상단에서 아래로 스와이프하여 빠른 설정에서 위치를 켠 후 설정을 다시 시작해 주세요.',
  location_settings_unavailable_title: '위치 설정을 열 수 없습니다',
};

export const deviceSearchTextsZhTw: DeviceSearchTexts = {
  location_off_body:
    '在此 Android 版本上，透過藍牙搜尋裝置時必須開啟定位服務。請開啟定位服務後，再重新開始設定。',
  location_off_settings: '定位設定',
  location_off_title: '定位服務未開啟',
  location_settings_unavailable_body:
    '此手機無法開啟定位設定。請從螢幕頂端向下滑動，在快速設定中開啟定位服務，然後重新開始設定。',
  location_settings_unavailable_title: '無法開啟定位設定',
};

const byLocale: Readonly<Record<string, DeviceSearchTexts>> = {
  en: deviceSearchTextsEn,
  fr: deviceSearchTextsFr,
  ko: deviceSearchTextsKo,
  zh_TW: deviceSearchTextsZhTw,
};

/** The texts in the app's current language, English when it has none. */
export function deviceSearchTexts(): DeviceSearchTexts {
  return byLocale[getGlobalLocaleName()] ?? deviceSearchTextsEn;
}
