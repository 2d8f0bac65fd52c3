// "/messageList": the platform's notices. Any arguments given are ignored.
import { api } from '@/api/api';
import { AppBar } from '@/components/AppBar';
import type { PageProps } from '@/routes/routeTypes';
import { MessagePageWidget } from './messages/MessagePageWidget';

/**
 * Selects notices at an endpoint shared with the cancellation page, which passes 6 for its notes.
 */
const NOTICE_INFO_TYPE = 5;

/**
 * Pages count from 0. Being defined at module level, the function keeps one identity across
 * renders, so the widget receives the same fetchPage prop each time.
 */
export const fetchNotices = (page: number, size: number) =>
  api.brandApi.getAppInforMation(NOTICE_INFO_TYPE, '', page, size);

export function MessageListPage(_props: PageProps<'/messageList'>) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="信息公告" />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <MessagePageWidget fetchPage={fetchNotices} />
      </div>
    </div>
  );
}

export default MessageListPage;
