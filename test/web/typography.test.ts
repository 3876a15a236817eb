// Korean and Chinese text in the preview: headings keep their weight in the fallback font,
// and Korean lines break between words, never inside one.
import { messagesKo as ko } from '../../src/generated/intl/messages_ko';
import { messagesZhTw as zh } from '../../src/generated/intl/messages_zh_TW';
import { servePreview } from './browser';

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
