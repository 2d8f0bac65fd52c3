import { logLine } from '@/common/log';
export class LoadingUtil {
  /**
   * Asks for the loading indicator. No indicator host is installed at the root, so this
   * leaves only its console line; requests show no spinner.
   */
  static show(): void {
    logLine('loading显示');
  }
}
