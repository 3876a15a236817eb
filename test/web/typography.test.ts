// Korean and Chinese text in the preview: headings keep their weight in the fallback font,
// and Korean lines break between words, never inside one.
import { messagesKo as ko } from '../../src/generated/intl/messages_ko';
import { messagesZhTw as zh } from '../../src/generated/intl/messages_zh_TW';
import { appTookOver, servePreview } from './browser';

const preview = servePreview();

test.each([
  ['ko-KR', ko, 'keep-all'],
  ['zh-TW', zh, 'normal'],
])(
  'in %s the heading is drawn at weight 600 and lines break as the script wants',
  async (locale, t, wordBreak) => {
    const page = await preview.browser.newPage({ viewport: { width: 402, height: 874 }, locale });
    await page.goto(preview.url);
    const heading = page.getByText(t.home_title);
    await heading.waitFor();
    const style = await heading.evaluate((element) => {
      const computed = getComputedStyle(element);
      return {
        weight: computed.fontWeight,
        family: computed.fontFamily,
        wordBreak: computed.wordBreak,
      };
    });
    expect(style).toEqual({
      weight: '600',
      family: expect.stringContaining('NotoSans_600SemiBold'),
      wordBreak,
    });
    // The body text too: regular family, regular weight.
    const body = await page
      .getByText(t.home_text)
      .evaluate((element) => getComputedStyle(element).fontWeight);
    expect(body).toBe('400');
    await page.close();
  },
);

// A password field draws its text as dots (U+2022) in the field's face. A face without that
// glyph leaves it to the browser's fallback for the page's language, and a Chinese face's dot
// is a full em wide.
test.each(['ko-KR', 'zh-TW', 'fr-FR'])(
  'in %s the password field’s dots are as narrow as in English',
  async (locale) => {
    const widthIn = async (language: string) => {
      const page = await preview.browser.newPage({
        viewport: { width: 402, height: 874 },
        locale: language,
      });
      await page.goto(preview.url);
      // The app's own field: the login screen written into the page is gone by then.
      await appTookOver(page);
      const field = page.getByTestId('password-field');
      // Longer than the field, so that its scroll width is the width of the dots.
      await field.fill('x'.repeat(80));
      await page.evaluate(() => document.fonts.ready);
      const width = await field.evaluate((element) => element.scrollWidth);
      await page.close();
      return width;
    };
    const english = await widthIn('en-US');
    expect(await widthIn(locale)).toBeCloseTo(english, -1);
  },
);
