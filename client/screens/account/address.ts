/*
 * Runs the address book page: it draws the saved addresses and a blank form, then reacts to events
 * caught on their common ancestor. A region change empties the selects below it and asks the
 * server for their options, with a cascade ticket deciding whether the answer may still be used. A
 * button tap reads its form, checks it unless it deletes, and sends one operation; the reply then
 * decides between a toast, a reload, moving the default badge and telling the checkout. The
 * data-block key of a form ties events, tickets and replies together, so it must be unique on the
 * page.
 */
import { addressContract, addressOperatingContract } from '../../../wire/address';
import type { AddressOperatingReply } from '../../../wire/address';
import { cityListContract } from '../../../wire/cityList';
import { call } from '../../core/call';
import { pageCore } from '../../core/page';
import type { Settings } from '../../core/settings';
import type { Platform } from '../../shell/platform';
import { toastMiddle } from './shared/session';
import {
  drawNewBlock,
  drawSavedBlocks,
  FIRST_OPTION,
  fillSelect,
  missingInput,
  NEW_BLOCK,
  readBlock,
  selectsOf,
  type BlockAction,
  type BlockValues,
} from './address/blocks';
import { createCascade, type CascadeLevel } from './address/cascade';
import {
  consigneeMarkup,
  readAddressList,
  readOperation,
  readRegions,
  type OperationAnswer,
} from './address/replies';

export interface AddressPageOptions {
  settings?: Settings;
}

/**
 * "地址管理": the shopper's addresses as editable forms, a form for a new one, and the choice of
 * one for an open checkout. Region selections fill step by step from the server.
 */
export function startAddress(platform: Platform, doc: Document, options: AddressPageOptions = {}) {
  const { shell } = platform;
  const { keys, sendRequest } = pageCore(platform, options.settings);
  const list = doc.getElementById('address-list') as HTMLElement;
  const newPlace = doc.getElementById('new-address') as HTMLElement;
  const cascade = createCascade();
  // Read anew for each request instead of being kept from the start; without a stored uid an empty
  // string is sent.
  const uid = () => keys.uid.get() ?? '';

  // Pending region answers are outdated first, because they were asked for forms about to be
  // replaced. The new form is redrawn at once and loses what was typed, while the saved forms stay
  // until the answer comes.
  function load(): Promise<void> {
    cascade.reset();
    drawNewBlock(newPlace);
    return call(
      sendRequest,
      addressContract,
      { uid: uid() },
      {
        success(reply) {
          const entries = readAddressList(reply);
          if (entries === 'empty') {
            list.replaceChildren();
            toastMiddle(shell, '无更多数据');
            return;
          }
          drawSavedBlocks(list, entries);
        },
      },
    );
  }

  // The key is escaped because it becomes part of a selector.
  const blockOf = (key: string) =>
    doc.querySelector<HTMLFormElement>(`form[data-block="${CSS.escape(key)}"]`);

  /** A province or city changed: the level below starts over and is asked for. */
  function regionChanged(block: HTMLFormElement, changed: 'province' | 'city'): Promise<void> {
    const key = block.dataset.block ?? '';
    const select = selectsOf(block);
    const level: CascadeLevel = changed === 'province' ? 'city' : 'district';
    const parent = select[changed].value;
    // Until the answer comes, nothing below shows a region of the previous parent.
    if (level === 'city') {
      fillSelect(select.city, FIRST_OPTION.city, []);
      select.district.replaceChildren();
    } else {
      fillSelect(select.district, FIRST_OPTION.district, []);
    }
    if (parent === '') {
      // With no parent there is nothing to ask, but an answer still on its way must be outdated or
      // it would fill the emptied select.
      cascade.clear(key, level);
      return Promise.resolve();
    }
    // Taken before the request goes out, so that a newer change of the same place outdates this
    // one.
    const ticket = cascade.ask(key, level);
    const fields = { region_type: level === 'city' ? 2 : 3, parent_id: parent };
    return call(sendRequest, cityListContract, fields, {
      success(reply) {
        // Looked up again because a reload may have replaced the form while the request was
        // pending. The ticket is checked after that, since accepting it uses it up.
        const target = blockOf(ticket.block);
        if (!target || !cascade.accept(ticket)) return;
        const regions = readRegions(reply);
        const into = selectsOf(target);
        if (level === 'city') {
          fillSelect(into.city, FIRST_OPTION.city, regions);
          // A fresh city list has no chosen city, so districts from before can't stay.
          into.district.replaceChildren();
        } else {
          fillSelect(into.district, FIRST_OPTION.district, regions);
        }
      },
    });
  }

  function tellCheckout(answer: OperationAnswer): void {
    shell.sendEvent('CheckOutMsg', {
      consigneeinfo: consigneeMarkup(answer),
      address_id: answer.addressId,
      msgtype: 'consignee',
    });
  }

  // Shows the badge of one block and hides the rest: with '14', block 12 loses its badge and block
  // 14 gains it, without a reload.
  function markDefault(addressId: string): void {
    for (const badge of list.querySelectorAll<HTMLElement>('[data-block] .badge')) {
      badge.hidden = badge.closest<HTMLElement>('[data-block]')?.dataset.block !== addressId;
    }
  }

  // Follows the act named in the reply, not the button that was tapped.
  async function answered(reply: AddressOperatingReply): Promise<void> {
    const answer = readOperation(reply);
    switch (answer.act) {
      case 'del':
        toastMiddle(shell, answer.info);
        await load();
        return;
      case 'update':
        if (answer.info !== '') toastMiddle(shell, answer.info, 2000);
        return;
      case 'select':
        markDefault(answer.addressId);
        tellCheckout(answer);
        return;
      case 'add': {
        const button = await shell.confirm({
          title: '提示信息',
          msg: '收货地址添加成功，是否继续添加？',
          buttons: ['确定', '返回'],
        });
        // Buttons count from 1, so 1 is '确定'; any other result takes the way back to the checkout.
        if (button === 1) {
          await load();
          return;
        }
        tellCheckout(answer);
        shell.sendEvent('UserCheckOutMsg', {
          consigneeinfo: '',
          address_id: answer.addressId,
          msgtype: 'consignee',
        });
      }
    }
  }

  // Adding sends no id, and deleting sends only uid, id and act.
  function send(action: BlockAction, addressId: string, values: BlockValues): Promise<void> {
    const fields = {
      uid: uid(),
      ...(action === 'add' ? {} : { id: addressId }),
      act: action,
      // The free texts travel in the body as well (the contract says so): a form value survives
      // any character.
      ...(action === 'del'
        ? {}
        : {
            consignee: values.consignee,
            tel: values.tel,
            email: values.email,
            zipcode: values.zipcode,
            address: values.address,
            country: '1',
            province: values.province,
            city: values.city,
            district: values.district,
          }),
    };
    return call(sendRequest, addressOperatingContract, fields, {
      success: (reply) => answered(reply),
    });
  }

  function act(block: HTMLFormElement, action: BlockAction): Promise<void> | undefined {
    const key = block.dataset.block ?? '';
    const values = readBlock(block);
    // Deleting asks nothing: the shopper's tap is the decision.
    if (action !== 'del') {
      const missing = missingInput(values);
      // Only the first gap is reported, and nothing is sent.
      if (missing) return void toastMiddle(shell, missing, 2000);
    }
    return send(action, key === NEW_BLOCK ? '' : key, values);
  }

  // Listening on the common ancestor lets forms drawn by a later load() work without new
  // listeners.
  const main = doc.querySelector('main') ?? doc.body;
  main.addEventListener('change', (event) => {
    const select = event.target as HTMLElement;
    const block = select.closest<HTMLFormElement>('form[data-block]');
    const name = select.getAttribute('name');
    if (block && (name === 'province' || name === 'city')) void regionChanged(block, name);
  });
  main.addEventListener('click', (event) => {
    // The tap may land on an element inside the button, hence the search upwards.
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('button[data-action]');
    const block = button?.closest<HTMLFormElement>('form[data-block]');
    if (!button || !block) return;
    void act(block, button.dataset.action as BlockAction);
  });
  // Stops the browser from submitting a form itself, for instance on Enter, which would leave the
  // page.
  main.addEventListener('submit', (event) => event.preventDefault());

  void load();
  return { reload: load };
}
