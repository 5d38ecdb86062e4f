// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';

const DEPTH = 500;
const nested = `${'<div>'.repeat(DEPTH)}<p>最深处的一句话</p>${'</div>'.repeat(DEPTH)}`;

/** A chapter written to attack the reader, with text around each trap; a trap that runs writes the title. */
const HOSTILE = [
  '<p>第一段正文。</p>',
  '<script>document.title+="script;"</script>',
  '<p onclick="document.title+=\'click;\'">第二段<img src="http://img.test/a.png" onerror="document.title+=\'error;\'"></p>',
  '<p><a href="javascript:document.title+=\'link;\'">第三段链接</a></p>',
  nested,
].join('');

function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

/** Gives every trap its chance: clicks every element that holds text or a link, fails every picture. */
function provoke(host: HTMLElement) {
  for (const element of host.querySelectorAll('p, a, img')) {
    element.dispatchEvent(new window.MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  for (const img of host.querySelectorAll('img')) img.dispatchEvent(new window.Event('error'));
}

describe('sanitizeHtml', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    document.title = '';
  });

  it('keeps the text of a hostile chapter and nothing of it runs', () => {
    const host = render(sanitizeHtml(HOSTILE));
    provoke(host);
    expect(document.title).toBe('');
    expect(host.querySelectorAll('script, [onclick], [onerror]')).toHaveLength(0);
    expect(host.querySelector('a')?.getAttribute('href')).toBeNull();
    expect(host.textContent).toContain('第一段正文。');
    expect(host.textContent).toContain('第二段');
    expect(host.textContent).toContain('第三段链接');
    expect(host.textContent).toContain('最深处的一句话');
    expect(host.querySelectorAll('p')).toHaveLength(4);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('http://img.test/a.png');
  });

  it('detects a trap that is left in place', () => {
    // The same provocation catches the unsanitised markup, so an empty record above means something.
    provoke(render('<p onclick="document.title+=\'click;\'">x</p>'));
    expect(document.title).toBe('click;');
  });

  it.each([
    ['a form', '<form action="http://x"><input name="p"><button>go</button></form>', 'form, input, button'],
    [
      'a frame',
      '<iframe src="https://x"></iframe><object data="x"></object><embed src="x">',
      'iframe, object, embed',
    ],
    [
      'a style sheet and style attribute',
      '<style>*{display:none}</style><p style="position:fixed">t</p>',
      'style, [style]',
    ],
    ['svg and MathML', '<svg><circle r="5"></circle></svg><math><mi>x</mi></math>', 'svg, math'],
    [
      'a link that opens elsewhere',
      '<a href="https://x" target="_blank" ping="http://x">t</a>',
      '[target], [ping]',
    ],
    [
      'a meta refresh and a base',
      '<meta http-equiv="refresh" content="0;url=http://x"><base href="http://x">',
      'meta, base',
    ],
  ])('removes %s', (_name, html, selector) => {
    expect(render(sanitizeHtml(html)).querySelectorAll(selector)).toHaveLength(0);
  });

  it.each([
    ['<a href="https://example.test/b">t</a>', 'https://example.test/b'],
    ['<a href="HTTP://example.test/b">t</a>', 'HTTP://example.test/b'],
    ['<a href="mailto:a@b.test">t</a>', null],
    ['<a href="data:text/html,<b>x</b>">t</a>', null],
    ['<a href="  javascript:alert(1)">t</a>', null],
    ['<a href="/app/user/doLogin">t</a>', null],
    ['<a href="vbscript:x">t</a>', null],
  ])('keeps only web addresses in links: %s', (html, href) => {
    expect(render(sanitizeHtml(html)).querySelector('a')?.getAttribute('href')).toBe(href);
  });

  it('drops data: pictures, which the library otherwise lets through', () => {
    const img = render(sanitizeHtml('<img src="data:image/svg+xml,<svg onload=alert(1)>">')).querySelector(
      'img',
    );
    expect(img?.getAttribute('src')).toBeNull();
  });

  it.each([[''], [null], [undefined], [42]])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
