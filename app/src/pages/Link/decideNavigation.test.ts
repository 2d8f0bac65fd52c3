/*
 * Feeds addresses to decideNavigation and checks both the kind and the Referer host that comes
 * back. That host is state the caller carries from one navigation to the next, so a wrong value
 * would spoil a later payment request.
 */
import { decideNavigation } from './decideNavigation';

const PAY = 'https://pay.quorbel.example';

describe('decideNavigation', () => {
  // Payment and launch rows keep the host from before, while load rows replace it. "tel:" and
  // "about:blank" parse with an empty host and "/relative/page" does not parse at all, so all
  // three give "". Port 8443 is dropped.
  it.each([
    // address, referer host before, expected kind, referer host after
    ['https://pay.quorbel.example/cashier?id=1', 'shop.example', 'payment', 'shop.example'],
    ['https://pay.quorbel.example.other.net/', 'shop.example', 'payment', 'shop.example'],
    ['weixin://wap/pay?prepayid=1', 'shop.example', 'launch', 'shop.example'],
    ['alipays://platformapi/startapp', 'shop.example', 'launch', 'shop.example'],
    ['alipay://pay', 'shop.example', 'launch', 'shop.example'],
    ['tel:10086', 'shop.example', 'load', ''],
    ['about:blank', 'shop.example', 'load', ''],
    ['/relative/page', 'shop.example', 'load', ''],
    ['https://m.shop.example:8443/item', 'shop.example', 'load', 'm.shop.example'],
    ['http://plain.example/', '', 'load', 'plain.example'],
    ['market://details?id=x', 'shop.example', 'launch', 'shop.example'],
    ['weixin://dl/business', 'shop.example', 'launch', 'shop.example'],
    // Case-sensitive: only lower-case "http" prefixes load here.
    ['HTTPS://shop.example/', 'shop.example', 'launch', 'shop.example'],
    ['Https://pay.quorbel.example/x', 'shop.example', 'launch', 'shop.example'],
  ])('%s -> %s', (url, before, kind, after) => {
    const decision = decideNavigation(url, before, PAY);
    expect(decision.kind).toBe(kind);
    expect(decision.refererHost).toBe(after);
  });

  it('asks for the payment page with the Referer of the page before', () => {
    expect(decideNavigation(`${PAY}/pay`, 'shop.example', PAY)).toEqual({
      kind: 'payment',
      referer: 'https://shop.example/',
      refererHost: 'shop.example',
    });
  });

  // Every string starts with "", so without the check for an empty origin this plain address would
  // come back as "payment".
  it('never treats an address as a payment page when no payment origin is set', () => {
    expect(decideNavigation('https://shop.example/', 'a.example', '').kind).toBe('load');
  });
});
