// The centred card of the sign-in and setup pages.
import { Typography } from 'antd';
import type { ReactNode } from 'react';

/**
 * Frames the form or text passed as children: the brand row stands on top, then the title as the
 * page's level-one heading, the subtitle in secondary text and the children, with a fixed notice
 * in the footer below the card.
 */
export function AuthCard({ title, subtitle, children }: { title: string; subtitle: string; children: ReactNode }) {
  return (
    <div className="desk-auth">
      <main className="desk-auth-card">
        <div className="desk-auth-brand">
          <span className="desk-brand-mark" aria-hidden="true">
            Q
          </span>
          <span>Quorbel 坐席台</span>
        </div>
        <Typography.Title level={1} className="desk-auth-title">
          {title}
        </Typography.Title>
        <Typography.Paragraph type="secondary">{subtitle}</Typography.Paragraph>
        {children}
      </main>
      <footer className="desk-auth-footer">仅限授权员工使用 · 所有操作均记录在审计日志中</footer>
    </div>
  );
}
