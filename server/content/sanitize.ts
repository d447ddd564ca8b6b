// The one gate between what the staff type into an article and what the shopper's app shows
// inside its pages: an allow-list of tags and attributes (js-xss), everything else dropped or
// shown as text. No style attribute is kept at all, so no CSS expression or url() can ride in;
// links and pictures keep only web, in-site, mail and phone addresses.
import { createRequire } from 'node:module';
import type * as Xss from 'xss';

// A CommonJS module whose helpers Node's ESM loader does not see as named exports.
const { FilterXSS, escapeAttrValue, friendlyAttrValue } = createRequire(import.meta.url)(
  'xss',
) as typeof Xss;

const TEXT = ['p', 'br', 'hr', 'h2', 'h3', 'h4', 'blockquote', 'pre', 'code', 'span', 'div'];
const INLINE = ['strong', 'b', 'em', 'i', 'u', 's', 'sub', 'sup', 'small'];
const LISTS = ['ul', 'ol', 'li'];
const TABLES = ['table', 'thead', 'tbody', 'tr', 'th', 'td'];

const allowList: Record<string, string[]> = {
  ...Object.fromEntries([...TEXT, ...INLINE, ...LISTS, ...TABLES].map((tag) => [tag, []])),
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
};

const SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

function safeAddress(value: string): boolean {
  // Entities and hidden characters are resolved first, as a browser would before it judges the
  // scheme ("jav&#x09;ascript:", "java\u0000script:"); a named entity left over ("&colon;")
  // could still turn into one, so it is not kept.
  // eslint-disable-next-line no-control-regex -- the hidden characters are what it looks for
  const plain = friendlyAttrValue(value).replace(/[\s\u0000-\u001f\u007f-\u009f]/g, '');
  if (plain === '' || /&(?!amp;)[a-z][a-z0-9]*;/i.test(plain)) return false;
  const scheme = /^([^/?#]*?):/.exec(plain);
  return scheme === null || SCHEMES.has((scheme[1] ?? '').toLowerCase());
}

const filter = new FilterXSS({
  allowList,
  stripIgnoreTag: true,
  // Their insides are code or drawing, never article text.
  stripIgnoreTagBody: [
    'script',
    'style',
    'svg',
    'math',
    'iframe',
    'object',
    'embed',
    'noscript',
    'template',
    'textarea',
    'select',
  ],
  allowCommentTag: false,
  css: false,
  // An attribute whose value is refused goes whole: a bare `href` is no use to anyone.
  onTagAttr(_tag, name, value, isAllowed) {
    if (!isAllowed) return undefined;
    if (name === 'href' || name === 'src') return safeAddress(value) ? undefined : '';
    if (name === 'width' || name === 'height') return /^\d{1,4}$/.test(value) ? undefined : '';
    return undefined;
  },
  safeAttrValue: (_tag, _name, value) => escapeAttrValue(value),
});

/** An article's HTML as it may be stored and shown. */
export function sanitizeArticleHtml(html: string): string {
  return filter.process(html);
}
