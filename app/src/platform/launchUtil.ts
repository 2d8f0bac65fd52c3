// The one way to hand an address to the operating system (dialler, browser, payment or other apps).
import { debugPrint } from '@/common/debugPrint';
import { launch } from '@/platform/urlLauncher';

/** An absolute http or https address: the only kind opened for a download. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class LaunchUtil {
  /**
   * Parses `url` and hands it to the platform launcher in its default mode, without waiting.
   * Whether an app took it is not reported; a non-text `url` is the caller's fault and throws.
   */
  static open(url: unknown): void {
    if (typeof url !== 'string')
      throw new TypeError(`LaunchUtil.open: url must be a text, got ${url === null ? 'null' : typeof url}`);
    let uri: URL;
    try {
      uri = new URL(url);
    } catch {
      debugPrint(`LaunchUtil.open: not an absolute address: ${url}`);
      return;
    }
    launch(uri.href).then(
      (opened) => {
        if (!opened) debugPrint(`LaunchUtil.open: nothing opened ${uri.href}`);
      },
      (error: unknown) => debugPrint(`LaunchUtil.open: ${String(error)}`),
    );
  }
}
