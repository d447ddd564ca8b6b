/*
 * Builds the home request's address through the contract and compares the whole text with the
 * constant that is written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { requestOf } from '../../../../wire/contract';
import { getIndexContract } from '../../../../wire/getIndex';
import { HOME_REPLY_URL, HOME_REQUEST } from './first-request';

describe('the early home request', () => {
  it('has the address the home page asks for, so its reply is taken and not asked again', () => {
    expect(requestOf(getIndexContract, HOME_REQUEST).url).toBe(HOME_REPLY_URL);
  });
});
