// The heading row of a page: a short description and the page's main actions.
import { Typography } from 'antd';
import type { ReactNode } from 'react';

export function PageHeader({ description, actions }: { description: ReactNode; actions?: ReactNode }) {
  return (
    <div className="desk-page-head">
      <Typography.Text type="secondary">{description}</Typography.Text>
      {actions && <div className="desk-page-actions">{actions}</div>}
    </div>
  );
}
