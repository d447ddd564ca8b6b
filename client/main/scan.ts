// What a scanned QR code leads to: a goods page of the shop, a web page (after asking), WeChat,
// or just a message. The rules are applied in a fixed order and may yield two steps (an http
// address that is also a WeChat link both asks and hands over).

export type ScanStep =
  | { kind: 'goods'; id: string }
  | { kind: 'askOpen'; url: string }
  | { kind: 'wechat'; content: string }
  | { kind: 'alert'; content: string };

export interface ScanHosts {
  /** Host part of the shop's `web_url`. */
  shop: string;
  /** Host name of WeChat's web site. */
  wechat: string;
}

const LEADING_NUMBER = /^\d+/;

/** Found after the first character, as the scan rules ask ("contains … at a position after its first character"). */
function containsAfterFirst(text: string, part: string): boolean {
  return part !== '' && text.indexOf(part, 1) > 0;
}

// Only these hand over to WeChat: "weixin://" links and web addresses on WeChat's host. Any
// other text that merely mentions them ("javascript:…//weixin://") is shown, never opened.
function wechatLink(content: string, host: string): boolean {
  const lower = content.toLowerCase();
  if (lower.startsWith('weixin://')) return true;
  if (!content.includes('weixin://') && !containsAfterFirst(content, host)) return false;
  return lower.startsWith('http://') || lower.startsWith('https://');
}

export function scanSteps(content: string, hosts: ScanHosts): ScanStep[] {
  const steps: ScanStep[] = [];
  let asked = false;
  if (content.slice(0, 7).toLowerCase() === 'http://') {
    const idAt = content.indexOf('id=');
    if (containsAfterFirst(content, hosts.shop) && idAt > 0) {
      const id = LEADING_NUMBER.exec(content.slice(idAt + 3))?.[0];
      // A goods address whose id is not a number names no goods: show what was read.
      return [id ? { kind: 'goods', id } : { kind: 'alert', content }];
    }
    steps.push({ kind: 'askOpen', url: content });
    asked = true;
  }
  if (wechatLink(content, hosts.wechat)) return [...steps, { kind: 'wechat', content }];
  if (content.startsWith('TLV')) {
    const id = LEADING_NUMBER.exec(content.slice(3))?.[0];
    return [...steps, id ? { kind: 'goods', id } : { kind: 'alert', content }];
  }
  if (!asked) steps.push({ kind: 'alert', content });
  return steps;
}
