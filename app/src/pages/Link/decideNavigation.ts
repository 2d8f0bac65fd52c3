// Where an address the web page wants to open goes: the web view, the phone, or the web view
// again as a payment page requested with the merchant's Referer. The first matching rule decides;
// every test is a case-sensitive comparison on the whole address.

export type NavigationDecision =
  /** Prevent, and load the address here with this Referer. The Referer host stays. */
  | { kind: 'payment'; referer: string; refererHost: string }
  /** Prevent, and hand the address to the phone. */
  | { kind: 'launch'; refererHost: string }
  /** Let it load; the Referer host becomes the address's host. */
  | { kind: 'load'; refererHost: string };

const PAY_APP_PREFIXES = ['weixin://wap/pay', 'alipays', 'alipay://'];

/** The host of an address without port, "" when it has none or cannot be parsed. */
export function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

export function decideNavigation(url: string, refererHost: string, payOrigin: string): NavigationDecision {
  // An unset payment origin must not turn every address into a payment page.
  if (payOrigin !== '' && url.startsWith(payOrigin)) {
    return { kind: 'payment', referer: `https://${refererHost}/`, refererHost };
  }
  if (PAY_APP_PREFIXES.some((prefix) => url.startsWith(prefix))) return { kind: 'launch', refererHost };
  if (!url.includes('://')) return { kind: 'load', refererHost: hostOf(url) };
  if (url.startsWith('http')) return { kind: 'load', refererHost: hostOf(url) };
  return { kind: 'launch', refererHost };
}
