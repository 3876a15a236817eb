import { getGlobalLocaleName } from './messages_all';

/**
 * Names that only assistive technology reads: controls drawn as icons alone, the loading
 * indicators, and the states that only a colour shows (the set-up screen's permissions). The shown texts stay in the message catalogues; these follow the same locale.
 */
export const accessibilityTextsEn = {
  loading: 'Loading',
  password_clear: 'Clear password',
  password_show: 'Show password',
  permission_granted: 'Allowed',
  permission_not_granted: 'Not allowed',
  scanner_close: 'Close',
  scanner_photo: 'Scan a photo',
  scanner_torch: 'Flashlight',
  wifi_refresh: 'Refresh the networks',
};

export type AccessibilityTexts = { readonly [K in keyof typeof accessibilityTextsEn]: string };

export const accessibilityTextsFr: AccessibilityTexts = {
  loading: 'Chargement',
  password_clear: 'Effacer le mot de passe',
  password_show: 'Afficher le mot de passe',
  permission_granted: 'Autorisé',
  permission_not_granted: 'Non autorisé',
  scanner_close: 'Fermer',
  scanner_photo: 'Scanner une photo',
  scanner_torch: 'Lampe torche',
  wifi_refresh: 'Actualiser les réseaux',
};

export const accessibilityTextsKo: AccessibilityTexts = {
  loading: '로딩 중',
  password_clear: '비밀번호 지우기',
  password_show: '비밀번호 표시',
  permission_granted: '허용됨',
  permission_not_granted: '허용되지 않음',
  scanner_close: '닫기',
  scanner_photo: '사진으로 스캔',
  scanner_torch: '손전등',
  wifi_refresh: '네트워크 새로고침',
};

export const accessibilityTextsZhTw: AccessibilityTexts = {
  loading: '載入中',
  password_clear: '清除密碼',
  password_show: '顯示密碼',
  permission_granted: '已允許',
  permission_not_granted: '未允許',
  scanner_close: '關閉',
  scanner_photo: '掃描相片',
  scanner_torch: '手電筒',
  wifi_refresh: '重新整理網路',
};

const byLocale: Readonly<Record<string, AccessibilityTexts>> = {
  en: accessibilityTextsEn,
  fr: accessibilityTextsFr,
  ko: accessibilityTextsKo,
  zh_TW: accessibilityTextsZhTw,
};

/** The names in the app's current language, English when it has none. */
export function accessibilityTexts(): AccessibilityTexts {
  return byLocale[getGlobalLocaleName()] ?? accessibilityTextsEn;
}
