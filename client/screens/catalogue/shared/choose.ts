import type { AppStore } from '../../../core/store';
import { categoryWhere } from '../../../core/where';
import type { Shell } from '../../../shell/definitions';

export interface ChosenCategory {
  id: string;
  name: string;
}

/**
 * Hands a category to the goods list: the keys it reads first, then the route that makes the
 * main window show (and reload) it.
 */
export function chooseCategory(shell: Shell, keys: AppStore, category: ChosenCategory): void {
  keys.attr.set('0');
  keys.cat_id.set(category.id);
  keys.where.set(categoryWhere(category.id));
  shell.sendEvent('TopIndexMsg', {
    msgtype: 'backindex',
    url: 'goods_list.html',
    title: category.name,
  });
}
