import type { Shell } from '../../../shell/definitions';
import { addStep, lowerStep, soldOut, type Step } from './record';

export type LayerMode = 'now' | 'late';

/** What the quantity layer needs of the page: the stock rule as it stands at each tap. */
export interface LayerStock {
  mxaSize(): number;
  useStorage(): string;
}

const SOLD_OUT = '库存不足，不能加入购物车!';

/**
 * The quantity layer over the goods page: opened by the host's two buy buttons, it takes the
 * page's place until it is closed or the goods has been added.
 */
export function quantityLayer(shell: Shell, doc: Document, stock: LayerStock) {
  const page = doc.getElementById('goods-page') as HTMLElement;
  const layer = doc.getElementById('quantity-layer') as HTMLElement;
  const box = doc.getElementById('quantity') as HTMLInputElement;
  const toast = (msg: string) => shell.toast({ msg, duration: 3000, location: 'middle' });
  let mode: LayerMode = 'late';

  const apply = (step: Step) => {
    if (step.kind === 'refuse') toast(step.message);
    else box.value = step.text;
  };

  return {
    get mode(): LayerMode {
      return mode;
    },
    get quantity(): string {
      return box.value;
    },
    get isOpen(): boolean {
      return !layer.hidden;
    },
    /** False when the stock rule keeps the layer shut. */
    refuseSoldOut(): boolean {
      if (!soldOut(stock.mxaSize(), stock.useStorage())) return false;
      toast(SOLD_OUT);
      return true;
    },
    open(next: LayerMode): void {
      if (this.refuseSoldOut()) return;
      mode = next;
      layer.hidden = false;
      page.hidden = true;
    },
    close(): void {
      layer.hidden = true;
      page.hidden = false;
    },
    lower(): void {
      apply(lowerStep(box.value));
    },
    raise(): void {
      apply(addStep(box.value, stock.mxaSize(), stock.useStorage()));
    },
  };
}
