// The demo portal's texts in the app's four languages. The app opens the portal at
// `/{lang}/…` with one of these codes (an unlisted language becomes "en" on the app's side),
// so the path alone chooses the language; pages without one follow the browser's
// Accept-Language. "{user}", "{device}" and the other names in braces stand for the values
// given to `text`.

/** Path code → the `lang` attribute of the page (zh is Traditional Chinese, Taiwan). */
const htmlLanguages = { en: 'en', fr: 'fr', ko: 'ko', zh: 'zh-TW' };

/** @typedef {keyof typeof htmlLanguages} PortalLanguage */
/**
 * @typedef {'portalTitle' | 'checking' | 'signedIn' | 'rejected' | 'connectWifi' | 'openHelp'
 *   | 'logout' | 'wifiDoneTitle' | 'wifiDone' | 'helpTitle' | 'helpBody' | 'qrTitle'
 *   | 'setupTitle' | 'setupBody' | 'wifiPassword' | 'noWifiPassword'} PortalTextKey
 */

const languages = /** @type {PortalLanguage[]} */ (Object.keys(htmlLanguages));

/**
 * @param {string} code
 * @returns {code is PortalLanguage}
 */
function isLanguage(code) {
  return /** @type {string[]} */ (languages).includes(code);
}

/**
 * Every text in every language: a key missing from one of them fails the type check.
 * @type {Record<PortalLanguage, Record<PortalTextKey, string>>}
 */
const texts = {
  en: {
    portalTitle: 'Galvora portal',
    checking: 'Checking the sign-in…',
    signedIn: 'Signed in as {user}',
    rejected: 'Sign-in rejected',
    connectWifi: 'Connect {device} to Wi-Fi',
    openHelp: 'Open help in the browser',
    logout: 'Log out',
    wifiDoneTitle: 'Device connected',
    wifiDone: '{device} has joined the network.',
    helpTitle: 'Galvora help',
    helpBody: 'The local demo portal.',
    qrTitle: 'Demo device QR code',
    setupTitle: 'Set up {device}',
    setupBody: 'Scan this code with the Galvora app to connect {device} to Wi-Fi.',
    wifiPassword: 'Wi-Fi password for {networks}: {password}',
    noWifiPassword: 'Its networks need no password.',
  },
  fr: {
    portalTitle: 'Portail Galvora',
    checking: 'Vérification de la connexion…',
    signedIn: 'Connecté en tant que {user}',
    rejected: 'Connexion refusée',
    connectWifi: 'Connecter {device} au Wi-Fi',
    openHelp: "Ouvrir l'aide dans le navigateur",
    logout: 'Se déconnecter',
    wifiDoneTitle: 'Appareil connecté',
    wifiDone: '{device} a rejoint le réseau.',
    helpTitle: 'Aide Galvora',
    helpBody: 'Le portail de démonstration local.',
    qrTitle: "Code QR de l'appareil de démonstration",
    setupTitle: 'Configurer {device}',
    setupBody: "Scannez ce code avec l'application Galvora pour connecter {device} au Wi-Fi.",
    wifiPassword: 'Mot de passe Wi-Fi pour {networks} : {password}',
    noWifiPassword: 'Ses réseaux ne demandent aucun mot de passe.',
  },
  ko: {
    portalTitle: 'Galvora 포털',
    checking: '로그인 확인 중…',
    signedIn: '{user} 님으로 로그인됨',
    rejected: '로그인이 거부되었습니다',
    connectWifi: '{device} 장치를 Wi-Fi에 연결',
    openHelp: '브라우저에서 도움말 열기',
    logout: '로그아웃',
    wifiDoneTitle: '장치 연결됨',
    wifiDone: '{device} 장치가 네트워크에 연결되었습니다.',
    helpTitle: 'Galvora 도움말',
    helpBody: '로컬 데모 포털입니다.',
    qrTitle: '데모 장치 QR 코드',
    setupTitle: '{device} 장치 설정',
    setupBody: 'Galvora 앱으로 이 코드를 스캔하여 {device} 장치를 Wi-Fi에 연결하세요.',
    wifiPassword: '{networks}의 Wi-Fi 비밀번호: {password}',
    noWifiPassword: '이 장치의 네트워크에는 비밀번호가 필요 없습니다.',
  },
  zh: {
    portalTitle: 'Galvora 入口網站',
    checking: '正在確認登入…',
    signedIn: '已登入：{user}',
    rejected: '登入遭拒',
    connectWifi: '將 {device} 連線至 Wi-Fi',
    openHelp: '在瀏覽器中開啟說明',
    logout: '登出',
    wifiDoneTitle: '裝置已連線',
    wifiDone: '{device} 已加入網路。',
    helpTitle: 'Galvora 說明',
    helpBody: '本機示範入口網站。',
    qrTitle: '示範裝置 QR 碼',
    setupTitle: '設定 {device}',
    setupBody: '請用 Galvora 應用程式掃描此碼，將 {device} 連線至 Wi-Fi。',
    wifiPassword: '{networks} 的 Wi-Fi 密碼：{password}',
    noWifiPassword: '其網路不需要密碼。',
  },
};

/**
 * The text of `key` in `lang` with its placeholders filled in (plain text, not HTML).
 * @param {PortalLanguage} lang
 * @param {PortalTextKey} key
 * @param {Record<string, string>} [values]
 */
function text(lang, key, values = {}) {
  return texts[lang][key].replace(/\{(\w+)\}/g, (whole, name) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/**
 * The first of the four languages the browser asks for in Accept-Language (highest quality
 * first, "fr-CA" counts as fr, "zh-TW" and "zh-Hant" as zh), else English.
 * @param {string | undefined} header
 * @returns {PortalLanguage}
 */
function languageFromHeader(header) {
  const wanted = String(header ?? '')
    .split(',')
    .map((part, index) => {
      const [range, ...parameters] = part.trim().toLowerCase().split(';');
      const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
      return { code: range.trim().split('-')[0], q: q ? Number(q[1]) : 1, index };
    })
    .filter(({ q }) => q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return wanted.map(({ code }) => code).find(isLanguage) ?? 'en';
}

module.exports = { htmlLanguages, languages, languageFromHeader, text, texts };
