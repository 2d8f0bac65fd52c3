/*
 * Replaces a page's content with an error notice once rendering it throws, logs the message, and
 * offers a way back or a reload.
 */
import { Component, type ReactNode } from 'react';
import { cssSp, cssWidth } from '@/utils/screen';
import { logError } from '@/common/log';

type Props = { children: ReactNode; onBack: () => void; canGoBack: boolean };

/** Keeps a page that failed to load or render from taking the whole app down. */
export class PageErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  /**
   * Runs while React renders, so it only returns state; the logging waits for componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error): void {
    logError(`Page failed: ${error.message}`);
  }

  render(): ReactNode {
    // Nothing here sets the flag back, so the notice stays until this instance unmounts.
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-error" role="alert">
        <p style={{ fontSize: cssSp(28), margin: `0 0 ${cssWidth(30)}` }}>页面加载失败，请稍后重试</p>
        <button
          type="button"
          className="page-error__button"
          style={{ fontSize: cssSp(28), padding: `${cssWidth(14)} ${cssWidth(48)}`, borderRadius: cssWidth(40) }}
          onClick={this.props.canGoBack ? this.props.onBack : () => window.location.reload()}
        >
          {this.props.canGoBack ? '返回' : '重新加载'}
        </button>
      </div>
    );
  }
}
