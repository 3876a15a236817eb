import { getGlobalLocaleName } from './messages_all';

/**
 * The start-up's own texts beyond the catalogues. In the browser preview the screens after the
 * login come in a script of their own; when it cannot be fetched (a dropped connection, a tab
 * kept open across a new build), the user is told so and offered the catalogue's "Try Again".
 * They follow the catalogues' locale.
 */
export const startTextsEn = {
  screen_load_failed_body:
    'The next screen could not be loaded. Check your connection and try again. If it keeps failing, reload the page.',
  screen_load_failed_title: 'Connection Lost',
};

export type StartTexts = { readonly [K in keyof typeof startTextsEn]: string };

export const startTextsFr: StartTexts = {
  screen_load_failed_body:
    "L'écran suivant n'a pas pu être chargé. Vérifiez votre connexion et réessayez. Si le problème persiste, rechargez la page.",
  screen_load_failed_title: 'Connexion perdue',
};

export const startTextsKo: StartTexts = {
  screen_load_failed_body:
    '다음 화면을 불러오지 못했습니다. 연결 상태를 확인한 후 다시 시도해 주세요. 계속 실패하면 페이지를 새로고침해 주세요.',
  screen_load_failed_title: '연결이 끊어졌습니다',
};

export const startTextsZhTw: StartTexts = {
  screen_load_failed_body:
    '無法載入下一個畫面。請檢查您的網路連線後再試一次。若仍然失敗，請重新整理頁面。',
  screen_load_failed_title: '連線中斷',
};

const byLocale: Readonly<Record<string, StartTexts>> = {
  en: startTextsEn,
  fr: startTextsFr,
  ko: startTextsKo,
  zh_TW: startTextsZhTw,
};

/** The texts in the app's current language, English when it has none. */
export function startTexts(): StartTexts {
  return byLocale[getGlobalLocaleName()] ?? startTextsEn;
}
