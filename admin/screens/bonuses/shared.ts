// The bonus type's form, for a new type and for one being edited: the same fields, read the
// same way; the server judges every one of them.
import { html, nothing } from 'lit-html';
import type { TemplateResult } from 'lit-html';
import type { BonusType } from '../../../wire/admin/bonuses.js';
import { formatPrice } from '../../../wire/money.js';

/**
 * Each value is the text as typed, amounts and dates included; nothing is converted or checked
 * before it is sent.
 */
export interface TypeFormFields {
  name: string;
  amount: string;
  minAmount: string;
  from: string;
  to: string;
}

/**
 * A read-only input is part of FormData and a disabled one is not. The amounts can therefore be
 * locked with readonly and still be sent with a save, where disabling them would send '' for both.
 */
export function typeFormFields(form: HTMLFormElement): TypeFormFields {
  const data = new FormData(form);
  // A field missing from the form gives '' rather than the word 'null'.
  const text = (name: string) => String(data.get(name) ?? '');
  return {
    name: text('name'),
    amount: text('amount'),
    minAmount: text('minAmount'),
    from: text('from'),
    to: text('to'),
  };
}

/** The fields; `fixed` marks the amounts the server keeps once serials exist. */
export function typeFields(type: BonusType | null, fixed: boolean): TemplateResult {
  // With no type the inputs start blank, except the minimum order amount, which starts at 0.00.
  // `required` does not hold back a submit here, because both forms that use these fields carry
  // novalidate; blank input reaches the server, whose message the caller shows.
  return html`<label class="field"
      ><span class="field-label">红包名称</span>
      <input name="name" maxlength="60" required .value=${type?.name ?? ''} />
    </label>
    <div class="bonus-row">
      <label class="field"
        ><span class="field-label">红包金额（元）</span>
        <input
          name="amount"
          inputmode="decimal"
          required
          ?readonly=${fixed}
          .value=${type ? formatPrice(type.amountCents) : ''}
        />
      </label>
      <label class="field"
        ><span class="field-label">最低订单金额（元）</span>
        <input
          name="minAmount"
          inputmode="decimal"
          required
          ?readonly=${fixed}
          .value=${type ? formatPrice(type.minAmountCents) : '0.00'}
        />
      </label>
    </div>
    <div class="bonus-row">
      <label class="field"
        ><span class="field-label">开始日期</span>
        <input name="from" type="date" required .value=${type?.from ?? ''} />
      </label>
      <label class="field"
        ><span class="field-label">结束日期</span>
        <input name="to" type="date" required .value=${type?.to ?? ''} />
      </label>
    </div>
    <p class="field-hint">日期按北京时间，含开始和结束当天。</p>
    ${
      fixed ? html`<p class="field-hint">已生成序列号：金额不能修改，有效期只能延长。</p>` : nothing
    }`;
}
