import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { sanitizeArticleHtml } from './sanitize.js';

/** What a browser would build of the kept markup: no element may carry anything live. */
function liveParts(html: string): string[] {
  const document = new Window().document;
  const body = document.createElement('div');
  body.innerHTML = html;
  const found: string[] = [];
  for (const element of body.querySelectorAll('*')) {
    if (
      !/^(p|br|hr|h[234]|blockquote|pre|code|span|div|strong|b|em|i|u|s|sub|sup|small|ul|ol|li|table|thead|tbody|tr|th|td|a|img)$/i.test(
        element.tagName,
      )
    )
      found.push(element.tagName);
    for (const attribute of element.getAttributeNames())
      if (!['href', 'src', 'alt', 'title', 'width', 'height'].includes(attribute))
        found.push(attribute);
    for (const name of ['href', 'src']) {
      const address = element.getAttribute(name)?.replace(/\s/g, '').toLowerCase() ?? '';
      if (/^(javascript|data|vbscript):/.test(address)) found.push(address);
    }
  }
  return found;
}

// Each line: hostile markup, and what must never be found in what is kept (lower-cased).
const hostile: [string, string, string[]][] = [
  ['script tag', '<p>hi</p><script>alert(1)</script>', ['<script', 'alert']],
  ['script split by case', '<ScRiPt>alert(1)</sCrIpT>', ['script', 'alert']],
  ['event attribute', '<p onclick="alert(1)">x</p>', ['onclick', 'alert']],
  ['event on a picture', '<img src="/a.jpg" onerror="alert(1)">', ['onerror', 'alert']],
  ['unquoted event', '<img src=/a.jpg onerror=alert(1)>', ['onerror', 'alert']],
  ['event after slash', '<img/src="/a.jpg"/onload="alert(1)">', ['onload', 'alert']],
  ['javascript link', '<a href="javascript:alert(1)">x</a>', ['javascript', 'alert']],
  ['javascript upper case', '<a href="JaVaScRiPt:alert(1)">x</a>', ['javascript', 'alert']],
  ['javascript with tab entity', '<a href="jav&#x09;ascript:alert(1)">x</a>', ['ascript', 'alert']],
  [
    'javascript with decimal entities',
    '<a href="&#106;&#97;&#118;&#97;script:alert(1)">x</a>',
    ['script', 'alert'],
  ],
  [
    'javascript with named colon',
    '<a href="javascript&colon;alert(1)">x</a>',
    ['javascript', 'alert'],
  ],
  ['javascript after spaces', '<a href="  javascript:alert(1)">x</a>', ['javascript', 'alert']],
  ['javascript with a newline', '<a href="java\nscript:alert(1)">x</a>', ['script', 'alert']],
  ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>', ['vbscript', 'msgbox']],
  ['data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', ['data:', 'base64']],
  ['data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ['data:', 'base64']],
  ['svg with script', '<svg><script>alert(1)</script></svg>', ['svg', 'script', 'alert']],
  ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>', ['svg', 'onload', 'alert']],
  [
    'svg use of a link',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    ['javascript', 'xlink'],
  ],
  ['css expression', '<p style="width:expression(alert(1))">x</p>', ['style', 'expression']],
  ['css url', '<div style="background:url(javascript:alert(1))">x</div>', ['style', 'javascript']],
  ['style tag', '<style>body{behavior:url(x.htc)}</style><p>x</p>', ['<style', 'behavior']],
  ['iframe', '<iframe src="https://evil.example/"></iframe>', ['iframe', 'evil']],
  [
    'object and embed',
    '<object data="x.swf"></object><embed src="x.swf">',
    ['object', 'embed', 'swf'],
  ],
  [
    'form with action',
    '<form action="https://evil.example/"><input name="p"></form>',
    ['<form', '<input', 'action'],
  ],
  [
    'meta refresh',
    '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
    ['<meta', 'javascript'],
  ],
  ['base address', '<base href="https://evil.example/">', ['<base', 'evil']],
  ['nested script halves', '<scr<script>ipt>alert(1)</script>', ['<script', '<scr']],
  ['broken tag', '<img src="/a.jpg" onerror="alert(1)"', ['<img']],
  ['unclosed quote', '<a href="/x onclick=alert(1)>y</a>', ['<a ']],
  ['comment hiding a script', '<!--<script>alert(1)</script>-->', ['<script', '<!--']],
  ['conditional comment', '<!--[if IE]><script>alert(1)</script><![endif]-->', ['<script']],
  ['entity-encoded tag', '&lt;script&gt;alert(1)&lt;/script&gt;', ['<script']],
  ['cdata', '<![CDATA[<script>alert(1)</script>]]>', ['<script']],
  ['math with a link', '<math><a href="javascript:alert(1)">x</a></math>', ['javascript', '<math']],
  ['template', '<template><img src=x onerror=alert(1)></template>', ['onerror', 'template']],
  ['srcset', '<img src="/a.jpg" srcset="javascript:alert(1) 1x">', ['srcset', 'javascript']],
];

describe('the article sanitizer', () => {
  it.each(hostile)('%s', (_name, markup, forbidden) => {
    const kept = sanitizeArticleHtml(markup).toLowerCase();
    for (const text of forbidden) expect(kept).not.toContain(text);
    expect(liveParts(sanitizeArticleHtml(markup))).toEqual([]);
  });

  it('keeps the markup an article is written with', () => {
    const article =
      '<h3>配送说明</h3><p>我们<strong>当天</strong>发货，详见<a href="/help.html?id=2&amp;x=1" title="帮助">帮助</a>。</p>' +
      '<ul><li>顺丰</li><li>EMS</li></ul><img src="/images/upload/article/ab12.jpg" alt="包装" width="300">' +
      '<p><a href="https://example.com/a">官网</a> <a href="tel:4001234567">电话</a></p>';
    expect(sanitizeArticleHtml(article)).toBe(article);
  });

  it('keeps the text of tags it drops, as text', () => {
    expect(sanitizeArticleHtml('<font color="red">红色</font><p class="x" id="y">段落</p>')).toBe(
      '红色<p>段落</p>',
    );
    expect(sanitizeArticleHtml('价格 &lt; 100 &amp; 包邮')).toBe('价格 &lt; 100 &amp; 包邮');
  });
});
