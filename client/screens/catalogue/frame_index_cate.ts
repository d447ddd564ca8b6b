/*
 * Draws the categories as two matching columns: a button for each top-level node and, at the same
 * position, a hidden section with its children. The nodes are asked for at start, brought into one
 * shape, split by parent id and rendered, after which the first top category is selected. From
 * then on a tap on the left only switches which section is visible, while a tap on a subcategory
 * hands it to `chooseCategory`.
 */
import { newCategoryContract } from '../../../wire/newcategory';
import { call } from '../../core/call';
import { html, render } from 'lit-html';
import { pageCore } from '../../core/page';
import { webPicture } from '../../core/pictures';
import { settings as appSettings, type Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import type { CategoryNode } from '../../../wire/newcategory';
import { chooseCategory } from './shared/choose';
import { lazyPictures, PLACEHOLDER } from './shared/lazy';

/** A node as it may come: without a picture. */
type ReadNode = Omit<CategoryNode, 'img'> & { img?: { url?: string } | null };

/** The nodes of a "newcategory.php" reply, a list or an object of nodes, in reply order. */
export function readCategoryNodes(
  reply: readonly ReadNode[] | Readonly<Record<string, ReadNode>>,
): CategoryNode[] {
  // Both reply forms end up as one flat list; a node without a picture gets an empty address, so
  // the rendering can read `img.url` unchecked.
  const nodes: readonly ReadNode[] = Array.isArray(reply) ? reply : Object.values(reply);
  // Ids kept as they came: a pid that is the number 0 is not the text "0" of a top level.
  return nodes.map(({ id, pid, name, img }) => ({ id, pid, name, img: { url: img?.url ?? '' } }));
}

/**
 * The category tab: top-level categories on the left, the selected one's subcategories with
 * their pictures on the right. Its frame stays loaded, so it asks the server once per start.
 */
export function startCategoryTab(
  platform: Platform,
  doc: Document,
  options: { settings?: Settings } = {},
) {
  const { shell } = platform;
  const config = options.settings ?? appSettings;
  const core = pageCore(platform, config);
  const tops = doc.getElementById('tops') as HTMLElement;
  const subs = doc.getElementById('subs') as HTMLElement;
  // At -1 there is no row or section to look up, so the first selection has nothing to switch off.
  let selected = -1;

  // Works by position: button and section with the same index belong together, as both columns are
  // rendered from the same list. An index without a button returns before anything changes, so the
  // current choice stays.
  function select(index: number): void {
    const rows = [...tops.querySelectorAll<HTMLElement>('.top')];
    const lists = [...subs.querySelectorAll<HTMLElement>('.sublist')];
    const row = rows[index];
    if (!row) return;
    const previous = lists[selected];
    rows[selected]?.setAttribute('aria-selected', 'false');
    if (previous) previous.hidden = true;
    row.setAttribute('aria-selected', 'true');
    const list = lists[index];
    if (list) list.hidden = false;
    selected = index;
    // The sections share one scrolling box, so a new one would otherwise open at the depth the
    // last was scrolled to.
    subs.scrollTop = 0;
  }

  function show(nodes: CategoryNode[]): void {
    // Parents are matched strictly, text with text: a node with pid '0' and id '3' becomes a
    // button, and one with pid '3' goes into its section. Only these two levels are drawn; a child
    // of a child appears nowhere.
    const topNodes = nodes.filter((node) => node.pid === '0');
    const childrenOf = (top: CategoryNode) => nodes.filter((node) => node.pid === top.id);
    render(
      html`${topNodes.map(
        (top, index) =>
          html`<button
            type="button"
            class="top"
            role="tab"
            aria-selected="false"
            @click=${() => select(index)}
          >
            ${top.name}
          </button>`,
      )}`,
      tops,
    );
    render(
      html`${topNodes.map(
        (top) =>
          html`<section class="sublist" hidden aria-label=${top.name}>
            <h2>${top.name}</h2>
            <ul>
              ${childrenOf(top).map(
                (child) =>
                  html`<li>
                    <button
                      type="button"
                      class="sub"
                      @click=${() => chooseCategory(shell, core.keys, child)}
                    >
                      <span class="picture"
                        ><img
                          src=${PLACEHOLDER}
                          data-src=${webPicture(child.img.url, config)}
                          alt=""
                      /></span>
                      <span class="name">${child.name}</span>
                    </button>
                  </li>`,
              )}
            </ul>
          </section>`,
      )}`,
      subs,
    );
    // Has to follow the render, which creates the pictures with the placeholder as source and the
    // real address in `data-src`.
    lazyPictures(subs, subs);
    // All sections are rendered hidden, so one must be opened; without any top category this does
    // nothing.
    select(0);
  }

  void call(
    core.sendRequest,
    newCategoryContract,
    {},
    {
      success: (reply) => {
        const nodes = readCategoryNodes(reply);
        if (nodes.length === 0) {
          shell.toast({ msg: '无更多数据', duration: 2000, location: 'middle' });
          return;
        }
        show(nodes);
      },
    },
  );

  return { select };
}
