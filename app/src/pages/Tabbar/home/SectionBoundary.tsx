import { Component, type ReactNode } from 'react';
import { logLine } from '@/common/log';

/** Keeps the page standing when an optional section fails (say, its chunk cannot be fetched). */
export class SectionBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logLine(`${this.props.name}加载失败: ${String(error)}`);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
