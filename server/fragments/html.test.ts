/*
 * Pins down the escaping rules of the markup tag and of the handler calls by comparing whole
 * output strings, so a change in the order or form of the escapes fails here.
 */
import { describe, expect, it } from 'vitest';
import { call, fragment, trustedMarkup } from './html.js';

describe('server markup', () => {
  it('escapes texts, keeps nested markup and lists, drops empty values', () => {
    const name = '<img src=x onerror=alert(1)>"&\'';
    const rows = ['a<b', 'c'].map((t) => fragment`<li>${t}</li>`);
    const para = fragment`<p title="${name}">${name}</p>`;
    const list = fragment`<ul>${rows}</ul>`;
    // null and false vanish, but 0 must stay: it is a legitimate count or id.
    expect(fragment`${para}${list}${null}${false}${0}`.text).toBe(
      '<p title="&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;">' +
        '&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;</p>' +
        '<ul><li>a&lt;b</li><li>c</li></ul>0',
    );
    expect(fragment`<div>${trustedMarkup('<b>shop</b>')}</div>`.text).toBe(
      '<div><b>shop</b></div>',
    );
  });

  it('builds handler calls whose arguments cannot leave their quotes', () => {
    const attr = fragment`<a onclick="${call('canncelOrder', `2026"');alert(1);//</script>`)}">x</a>`;
    expect(attr.text).toBe(
      '<a onclick="canncelOrder(&quot;2026\\&quot;&#39;);alert(1);//\\u003c/script&gt;&quot;)">x</a>',
    );
    expect(() => call('alert(1);x')).toThrow();
  });
});
