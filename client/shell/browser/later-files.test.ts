// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LATER_FILES_META, fetchLaterFiles } from './later-files';

/**
 * The raw href attribute is read because the href property would come back resolved to a full
 * address and no longer equal the paths written in the list.
 */
const prefetched = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((link) =>
    link.getAttribute('href'),
  );

describe('fetchLaterFiles', () => {
  // The cases share one document head, so a meta left behind would give the case without a list
  // something to prefetch, and old links would be counted again.
  afterEach(() => {
    document.head.replaceChildren();
  });

  it.each([
    [
      'the app files the build named',
      '/assets/a.js  /assets/b.css',
      ['/assets/a.js', '/assets/b.css'],
    ],
    ['nothing without a list (a dev server has none)', undefined, []],
    [
      'no address outside the app',
      'https://elsewhere.example/x.js //cdn/y.js /assets/c.js',
      ['/assets/c.js'],
    ],
  ])('prefetches %s', (_case, content, expected) => {
    if (content !== undefined) {
      const meta = document.createElement('meta');
      meta.name = LATER_FILES_META;
      meta.content = content;
      document.head.append(meta);
    }
    fetchLaterFiles(document);
    expect(prefetched()).toEqual(expected);
  });
});
