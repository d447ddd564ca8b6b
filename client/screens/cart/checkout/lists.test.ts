/*
 * Runs supplierLists on plain arrays, with an object lookup in place of the page's form fields.
 * The table varies which suppliers have the bonus field and checks how the gaps show in the joined
 * string; the last test fills fields under all four prefixes, so a swapped prefix would show.
 */
import { describe, expect, it } from 'vitest';
import { supplierLists } from './lists';

describe('supplierLists', () => {
  it.each([
    {
      name: 'a bonus for the second supplier only: an empty first entry',
      suppids: ['0', '7'],
      fields: { ECS_BONUS_7: '31' },
      bonus: ',31',
    },
    {
      name: 'a bonus for the first supplier only: that id alone',
      suppids: ['0', '7'],
      fields: { ECS_BONUS_0: '31' },
      bonus: '31',
    },
    {
      name: 'a gap in the middle keeps the later positions',
      suppids: ['0', '3', '7'],
      fields: { ECS_BONUS_0: '5', ECS_BONUS_7: '9' },
      bonus: '5,,9',
    },
    {
      name: 'a field that is there but empty still counts as there',
      suppids: ['0', '7'],
      fields: { ECS_BONUS_7: '' },
      bonus: ',',
    },
    { name: 'no supplier has the field', suppids: ['0', '7'], fields: {}, bonus: '' },
    { name: 'no suppliers at all', suppids: [], fields: {}, bonus: '' },
  ])('$name', ({ suppids, fields, bonus }) => {
    // A key missing from `fields` gives undefined, which means no such field, while '' means a
    // field that is there; the ',' row depends on that difference.
    const lists = supplierLists(suppids, (id) => (fields as Record<string, string>)[id]);
    expect(lists.suppids).toBe(suppids.join(','));
    expect(lists.bonus).toBe(bonus);
  });

  it('builds the four lists each from its own field', () => {
    const fields: Record<string, string> = {
      ECS_BONUS_7: '31',
      bonus_sn_0: 'A1',
      bonus_sn_7: 'B2',
      ECS_INTEGRAL_0: '100',
      ECS_SURPLUS_7: '9.5',
    };
    expect(supplierLists(['0', '7'], (id) => fields[id])).toEqual({
      suppids: '0,7',
      bonus: ',31',
      bonus_sn: 'A1,B2',
      integral: '100',
      surplus: ',9.5',
    });
  });
});
