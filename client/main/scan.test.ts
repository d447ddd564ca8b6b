/*
 * Checks the steps that a scanned text leads to, one row per text, against a fixed pair of hosts.
 * The comparison covers the whole list, so a row with one step also proves that nothing else
 * follows. The table sets near misses beside texts that do match, for example an http and an https
 * goods address.
 */
import { describe, expect, it } from 'vitest';
import { scanSteps } from './scan';
import type { ScanStep } from './scan';

const hosts = { shop: 'shop.tolvane.cn', wechat: 'weixin.qq.com' };

describe('scan rules', () => {
  // Digits are read from the start of the id and stop at the first other character: TLV260abc
  // gives 260, while TLVabc has none and is shown as text. An http address on the WeChat host
  // gives two steps, asking first; the https one gives only the hand-over.
  const cases: [string, ScanStep[]][] = [
    ['http://shop.tolvane.cn/goods.php?id=260', [{ kind: 'goods', id: '260' }]],
    ['HTTP://shop.tolvane.cn/goods.php?id=260&from=poster', [{ kind: 'goods', id: '260' }]],
    [
      'http://shop.tolvane.cn/article.php',
      [{ kind: 'askOpen', url: 'http://shop.tolvane.cn/article.php' }],
    ],
    [
      'http://other.example/goods.php?id=260',
      [{ kind: 'askOpen', url: 'http://other.example/goods.php?id=260' }],
    ],
    ['TLV260', [{ kind: 'goods', id: '260' }]],
    ['TLV260abc', [{ kind: 'goods', id: '260' }]],
    ['TLVabc', [{ kind: 'alert', content: 'TLVabc' }]],
    [
      'http://shop.tolvane.cn/goods.php?id=abc',
      [{ kind: 'alert', content: 'http://shop.tolvane.cn/goods.php?id=abc' }],
    ],
    ['6901234567892', [{ kind: 'alert', content: '6901234567892' }]],
    [
      'https://shop.tolvane.cn/goods.php?id=260',
      [{ kind: 'alert', content: 'https://shop.tolvane.cn/goods.php?id=260' }],
    ],
    ['weixin://dl/business/?t=abc', [{ kind: 'wechat', content: 'weixin://dl/business/?t=abc' }]],
    ['https://weixin.qq.com/r/abc', [{ kind: 'wechat', content: 'https://weixin.qq.com/r/abc' }]],
    [
      'http://weixin.qq.com/r/abc',
      [
        { kind: 'askOpen', url: 'http://weixin.qq.com/r/abc' },
        { kind: 'wechat', content: 'http://weixin.qq.com/r/abc' },
      ],
    ],
    // Hostile schemes are only ever shown as text, even when they mention WeChat.
    [
      'javascript:alert(1)//weixin://',
      [{ kind: 'alert', content: 'javascript:alert(1)//weixin://' }],
    ],
    [
      'data:text/html,<script>alert(1)</script>',
      [{ kind: 'alert', content: 'data:text/html,<script>alert(1)</script>' }],
    ],
    ['file:///etc/passwd', [{ kind: 'alert', content: 'file:///etc/passwd' }]],
  ];
  it.each(cases)('%s', (content, steps) => {
    expect(scanSteps(content, hosts)).toEqual(steps);
  });

  it('never takes a text that begins with the shop host for a shop address', () => {
    expect(scanSteps('shop.tolvane.cn?id=5', hosts)).toEqual([
      { kind: 'alert', content: 'shop.tolvane.cn?id=5' },
    ]);
  });
});
