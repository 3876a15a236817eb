// A refused sign-in shows the account service's own message, and the service writes it in the
// language the app asks for: the app's, which here differs from the browser's Accept-Language.
import { messagesFr } from '../../src/generated/intl/messages_fr';
import { messagesKo } from '../../src/generated/intl/messages_ko';
import { messagesZhTw } from '../../src/generated/intl/messages_zh_TW';
import { demoStackAndChromium, localPhoneContext } from './browser';

const { errorBody } = require('../../tools/dev-services/account_service') as {
  errorBody: (key: 'wrongCredentials', lang: string) => { msg: string };
};

const demo = demoStackAndChromium();

test.each([
  ['fr-FR', 'fr', 'fr', messagesFr.home_login],
  ['ko-KR', 'ko', 'ko', messagesKo.home_login],
  ['zh-TW', 'zh-TW', 'zh', messagesZhTw.home_login],
])(
  'an app in %s, in a browser that asks for English, shows the refusal in its language',
  async (appLocale, tag, lang, login) => {
    const context = await localPhoneContext(demo.browser, { locale: 'en-US' });
    const page = await context.newPage();
    // The app takes its language from the navigator; the browser's requests say en-US.
    await page.addInitScript(`Object.defineProperty(navigator, 'languages', {
      get: () => ['${appLocale}'],
    });`);
    await page.goto(demo.stack.appUrl);
    await page.getByTestId('email-field').fill(demo.stack.settings.accounts[0].email);
    await page.getByTestId('password-field').fill('not-the-password-3d7');
    const request = page.waitForRequest(
      (sent) => sent.url().endsWith('/auth/v1/login') && sent.method() === 'POST',
    );
    await page.getByText(login, { exact: true }).click();
    expect((await request).headers()['accept-language']).toBe(tag);
    await page.getByText(errorBody('wrongCredentials', lang).msg).waitFor();
    await context.close();
  },
);
