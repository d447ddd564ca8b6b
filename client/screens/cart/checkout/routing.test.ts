/*
 * Checks orderRoute against a table of pay codes and whole route objects. The rows for '',
 * 'balance' and 'ALIPAY' pin the fallback and show that matching is exact and case-sensitive.
 */
import { describe, expect, it } from 'vitest';
import { ACCEPTED_ALERT, COD_ALERT, orderRoute } from './routing';

describe('orderRoute', () => {
  it.each([
    ['alipay', { kind: 'app-pay', page: 'pay.html' }],
    ['wxpay', { kind: 'app-pay', page: 'wxpay.html' }],
    ['yeepay_abchina', { kind: 'bank' }],
    ['cod', { kind: 'order-list', alert: COD_ALERT }],
    ['balance', { kind: 'order-list', alert: ACCEPTED_ALERT }],
    ['', { kind: 'order-list', alert: ACCEPTED_ALERT }],
    ['ALIPAY', { kind: 'order-list', alert: ACCEPTED_ALERT }],
  ])('%j goes to %j', (payCode, route) => {
    expect(orderRoute(payCode)).toEqual(route);
  });
});
