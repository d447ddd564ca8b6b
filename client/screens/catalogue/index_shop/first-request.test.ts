import { describe, expect, it } from 'vitest';
import { requestOf } from '../../../../wire/contract';
import { getIndexContract } from '../../../../wire/getIndex';
import { HOME_REPLY_URL, HOME_REQUEST, firstPicturesOf } from './first-request';

describe('the early home request', () => {
  it('has the address the home page asks for, so its reply is taken and not asked again', () => {
    expect(requestOf(getIndexContract, HOME_REQUEST).url).toBe(HOME_REPLY_URL);
  });
});

describe('the first cards’ pictures in a home reply', () => {
  const goods = (thumb: unknown) => ({ goods_id: 1, goods_thumb: thumb });
  it.each([
    {
      name: 'the first two promotions',
      text: JSON.stringify({ is_promote: [goods('a.jpg'), goods('b.jpg'), goods('c.jpg')] }),
      pictures: ['a.jpg', 'b.jpg'],
    },
    {
      name: 'a promotion without a picture',
      text: JSON.stringify({ is_promote: [goods(''), goods(7)] }),
      pictures: [],
    },
    { name: 'no promotions', text: JSON.stringify({ banner: [] }), pictures: [] },
    { name: 'a refusal', text: '1请稍后重试', pictures: [] },
    { name: 'null', text: 'null', pictures: [] },
  ])('$name', ({ text, pictures }) => {
    expect(firstPicturesOf(text)).toEqual(pictures);
  });
});
