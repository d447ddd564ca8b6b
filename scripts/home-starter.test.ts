import { createHash } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { HOME_STARTER, type StartedRequest } from '../client/shell/browser/home-starter';
import { deviceTokenOf, systemTypeOf } from '../client/shell/browser/device';
import { HOME_STARTER_HASH } from '../server/security/headers';

const ADDRESS = '/json/getIndex.php?first=Y&field=is_new';

interface Phone {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
}

/** Runs the starter as the shell's document would, with `entries` in the store. */
function runStarter(entries: Record<string, string>, phone: Phone) {
  // The same store goes back to the caller, so a device token written during the run can be read
  // again afterwards.
  const items = new Map(Object.entries(entries));
  const storage = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
  const sent: Array<{ url: string; body: string }> = [];
  const window: { tolvaneHome?: StartedRequest } = {};
  runInNewContext(HOME_STARTER, {
    window,
    localStorage: storage,
    navigator: phone,
    crypto: globalThis.crypto,
    location: { href: 'http://shop.test/' },
    document: { currentScript: { dataset: { home: ADDRESS } } },
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, body: String(init.body) });
      return Promise.resolve(new Response('{"banner":[]}'));
    },
    // The callback is dropped, so a timeout set by the script never fires during a test.
    setTimeout: () => 0,
    AbortController,
    URL,
    URLSearchParams,
    Uint8Array,
  });
  return { started: window.tolvaneHome, sent, storage };
}

/**
 * The second and third entries differ only in maxTouchPoints (5 and 0). Later tests take PHONES[4]
 * for a desktop browser, so keep that one at its place.
 */
const PHONES: Phone[] = [
  {
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    platform: 'iPhone',
    maxTouchPoints: 5,
  },
  {
    userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
    platform: 'MacIntel',
    maxTouchPoints: 5,
  },
  {
    userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)',
    platform: 'MacIntel',
    maxTouchPoints: 0,
  },
  {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
    platform: 'Linux armv8l',
    maxTouchPoints: 5,
  },
  { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'Linux x86_64', maxTouchPoints: 0 },
];

describe("the shell document's home request starter", () => {
  it("is the inline script the document's policy allows", () => {
    const hash = createHash('sha256').update(HOME_STARTER).digest('base64');
    // The hash covers the exact text: one changed character, even a space, gives another value,
    // and a browser would refuse the inline script.
    expect(HOME_STARTER_HASH).toBe(`'sha256-${hash}'`);
  });

  it.each(PHONES)('asks with the fields the shell would send ($userAgent)', async (phone) => {
    const { started, sent, storage } = runStarter(
      { FIRST_OPEN_MARK: '1', UserTokenID: 'token-a' },
      phone,
    );
    // Field order matters here, because the body is compared as one string and URLSearchParams
    // writes fields in insertion order.
    const values = {
      UserTokenID: 'token-a',
      deviceToken: deviceTokenOf(storage as unknown as Storage, globalThis.crypto),
      systemType: systemTypeOf(phone),
    };
    expect(started?.url).toBe('http://shop.test' + ADDRESS);
    // Spreading undefined gives an empty object, so a run that started nothing fails as a plain
    // mismatch.
    expect({ ...started?.values }).toEqual(values);
    expect(sent).toEqual([{ url: started?.url, body: new URLSearchParams(values).toString() }]);
    expect(await started?.reply).toEqual({ kind: 'reply', status: 200, text: '{"banner":[]}' });
  });

  it('keeps the device token there is, and sends no session token when signed out', () => {
    const { started } = runStarter(
      { FIRST_OPEN_MARK: '1', 'tolvane.shell.deviceToken': 'd-1' },
      PHONES[4]!,
    );
    expect({ ...started?.values }).toEqual({ deviceToken: 'd-1', systemType: 'web' });
  });

  it('asks nothing on a first start, which shows the intro', () => {
    const { started, sent } = runStarter({}, PHONES[4]!);
    expect(started).toBeUndefined();
    expect(sent).toEqual([]);
  });
});
