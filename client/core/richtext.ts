/**
 * Rich text from the shop's server (goods descriptions, articles, the about and agreement
 * texts) is made to fit the phone by plain text replacements before it is shown. They look at
 * letters, not at tags: "font" anywhere becomes "fts", so font tags and font styles lose their
 * effect, and "<p" also catches longer tag names that begin with it. The attributes put in come
 * first in their tags, so the element's own attribute of the same name no longer counts.
 */
import type { Plugins } from '../shell/plugins/index';

export interface RichTextVariant {
  /** Pictures carry the mark that `onPictureTap` answers. */
  pictureTaps: boolean;
  /** An empty style in every span, which takes its own colours and sizes away. */
  resetSpans: boolean;
  tablesFullWidth: boolean;
  paragraphStyle: string;
  /** Where pictures of the shop's site live, under `web_url`. */
  pictureFolder: string;
}

const ARTICLE_PARAGRAPH = 'line-height:2em;width:100%';

export const RICH_TEXT = {
  article: {
    pictureTaps: true,
    resetSpans: true,
    tablesFullWidth: false,
    paragraphStyle: ARTICLE_PARAGRAPH,
    pictureFolder: 'images/upload/Image/',
  },
  agreement: {
    pictureTaps: false,
    resetSpans: true,
    tablesFullWidth: false,
    paragraphStyle: ARTICLE_PARAGRAPH,
    pictureFolder: 'images/upload/Image/',
  },
  about: {
    pictureTaps: true,
    resetSpans: false,
    tablesFullWidth: false,
    paragraphStyle: 'width:100%',
    pictureFolder: 'images/upload/Image/',
  },
  goodsDescription: {
    pictureTaps: true,
    resetSpans: false,
    tablesFullWidth: true,
    paragraphStyle: 'width:100%',
    pictureFolder: '',
  },
} as const satisfies Record<string, RichTextVariant>;

/** The attribute that marks a picture whose tap opens the image browser. */
export const PICTURE_TAP_ATTRIBUTE = 'data-open-img';

const PICTURE_SOURCE = /(<img\b[^>]*?\ssrc\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

/**
 * The prepared markup. Pictures of the shop's own site come in relative addresses: everything
 * not already an "http://" address is taken from the shop's picture folder under `webUrl`, by
 * its file name.
 */
export function prepareRichText(markup: string, variant: RichTextVariant, webUrl: string): string {
  const tap = variant.pictureTaps ? ` ${PICTURE_TAP_ATTRIBUTE}` : '';
  let text = markup.split('<img').join(`<img${tap} style="width:100%;height:auto"`);
  text = text.split('font').join('fts');
  if (variant.resetSpans) text = text.split('<span').join('<span style=""');
  if (variant.tablesFullWidth) text = text.split('<table').join('<table width="100%"');
  text = text.split('<p').join(`<p style="${variant.paragraphStyle}"`);
  const base = webUrl.endsWith('/') ? webUrl : webUrl + '/';
  return text.replace(
    PICTURE_SOURCE,
    (whole, head: string, double?: string, single?: string, bare?: string) => {
      const address = double ?? single ?? bare ?? '';
      if (address.startsWith('http://')) return whole;
      const name = address.slice(address.lastIndexOf('/') + 1);
      return `${head}"${escapeAttribute(base + variant.pictureFolder + name)}"`;
    },
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&(?![#\w]+;)/g, '&amp;').replace(/"/g, '&quot;');
}

/** Taps on marked pictures inside `root` open that picture. */
export function onPictureTap(root: Element, open: (address: string) => void): () => void {
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const picture = target.closest(`img[${PICTURE_TAP_ATTRIBUTE}]`);
    if (picture instanceof HTMLImageElement && root.contains(picture)) open(picture.src);
  };
  root.addEventListener('click', listener);
  return () => root.removeEventListener('click', listener);
}

/**
 * Opens one picture in the image browser, without a picture list; a tap closes it. The index
 * is the old callers' and means nothing. Where the browser is missing the tap does nothing.
 */
export function openImg(plugins: Plugins, address: string, _index?: number): Promise<void> {
  return plugins
    .imageBrowser()
    .then((browser) =>
      browser.open({ images: [address], activeIndex: 0, showList: false, tapClose: true }),
    )
    .catch(() => undefined);
}
