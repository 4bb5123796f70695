// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeArticleHtml } from './news_html.ts';

/** The sanitised fragment, parsed back so the checks look at elements, not at text. */
function clean(html: string): HTMLElement {
  // The holder is not attached to the document, and script elements set through innerHTML do not
  // run.
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeArticleHtml(html);
  return holder;
}

describe('sanitizeArticleHtml', () => {
  // Each row gives a sample and a selector that must match nothing afterwards. With a list such as
  // "form, button", one element left over is enough to fail the row.
  it.each([
    ['a script', '<p>متن</p><script>alert(1)</script>', 'script'],
    ['a style element', '<p>x</p><style>body{display:none}</style>', 'style'],
    ['a form', '<form action="https://evil.test"><button>ارسال</button></form>', 'form, button'],
    [
      'form controls outside a form',
      '<p>نظر شما</p><input name="q"><textarea></textarea><select><option>1</option></select><output>2</output>',
      'input, textarea, select, option, output',
    ],
    ['script inside SVG', '<svg><script>alert(1)</script><circle r="4"/></svg>', 'script'],
    [
      'foreign content in SVG',
      '<svg><foreignObject><p>x</p></foreignObject></svg>',
      'foreignObject',
    ],
    ['a dialog', '<dialog open>روی صفحه</dialog>', 'dialog'],
  ])('drops %s', (_name, html, gone) => {
    expect(clean(html).querySelector(gone)).toBeNull();
  });

  // Here the element has to stay and only the attribute must go, unlike the rows above, where the
  // element itself is dropped.
  it.each([
    ['an event handler', '<img src="/a.jpg" onerror="alert(1)">', 'img', 'onerror'],
    ['an SVG event handler', '<svg onload="alert(1)"><circle r="4"/></svg>', 'svg', 'onload'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>', 'iframe', 'src'],
    [
      'a frame document of its own',
      '<iframe srcdoc="<script>1</script>"></iframe>',
      'iframe',
      'srcdoc',
    ],
    ['an inline style', '<p style="position:fixed;inset:0">x</p>', 'p', 'style'],
    ['a class', '<p class="app-root">x</p>', 'p', 'class'],
    ['an id', '<p id="root">x</p>', 'p', 'id'],
    ['a popover', '<div popover>x</div>', 'div', 'popover'],
    ['a link target', '<a href="https://a.test" target="_top">x</a>', 'a', 'target'],
  ])('removes %s', (_name, html, tag, attribute) => {
    const element = clean(html).querySelector(tag);
    // Tells a removed attribute from a removed element: dropping the whole tag would not pass
    // either.
    expect(element).not.toBeNull();
    expect(element?.hasAttribute(attribute)).toBe(false);
  });

  it('keeps what an article shows: text, links, pictures, players and SVG', () => {
    // One sample mixes the kinds of content an article may hold, so a rule that became too strict
    // shows up here even while the removal cases still pass.
    const body = clean(
      '<p>بند اول <strong>مهم</strong></p>' +
        '<p><a href="https://www.fifa.com/">پیوند</a> و <a href="/v/abc">ویدیو</a></p>' +
        '<figure><img src="/media/news/a.svg" alt="تصویر"><figcaption>زیرنویس</figcaption></figure>' +
        '<video poster="/p.svg"><source src="/media/news/clip.mp4" type="video/mp4"></video>' +
        '<audio src="/media/news/a.mp3"></audio>' +
        '<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="red"/></svg>',
    );
    expect(body.querySelectorAll('p')).toHaveLength(2);
    expect(body.querySelector('strong')?.textContent).toBe('مهم');
    // getAttribute reads the address as written. The href property would resolve /v/abc against
    // the page's address and hide whether the sanitiser had changed it.
    expect([...body.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://www.fifa.com/',
      '/v/abc',
    ]);
    expect(body.querySelector('img')?.getAttribute('src')).toBe('/media/news/a.svg');
    expect(body.querySelector('figcaption')?.textContent).toBe('زیرنویس');
    expect(body.querySelector('video source')?.getAttribute('src')).toBe('/media/news/clip.mp4');
    expect(body.querySelector('video')?.getAttribute('poster')).toBe('/p.svg');
    // Players are of no use without their controls.
    expect(body.querySelector('video')?.hasAttribute('controls')).toBe(true);
    // Neither player in the sample has a controls attribute, so finding one on both shows that the
    // sanitiser adds it.
    expect(body.querySelector('audio')?.hasAttribute('controls')).toBe(true);
    // Drawing attributes of SVG survive, although the style attribute is removed from HTML
    // elements above.
    expect(body.querySelector('svg circle')?.getAttribute('fill')).toBe('red');
  });

  // Both rows must end alike: a sandbox the article brings is replaced, not merged with the
  // sanitiser's own, so the rights it lists have no effect.
  it.each([
    ['no sandbox', '<iframe src="https://player.test/e/1"></iframe>'],
    [
      'a sandbox granting the app origin',
      '<iframe src="https://player.test/e/1" sandbox="allow-same-origin allow-scripts allow-top-navigation"></iframe>',
    ],
  ])('gives a frame with %s a sandbox without same-origin rights', (_name, html) => {
    const frame = clean(html).querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://player.test/e/1');
    // An exact match, so one more right would fail. Scripts are allowed for the player to run;
    // without allow-same-origin the browser gives the frame an opaque origin, apart from the app's
    // storage and document, and without allow-top-navigation the frame may not navigate the app's
    // page away.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
  });
});
