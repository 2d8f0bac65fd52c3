// "/messageList": the platform's notices. Any arguments given are ignored.
import { AppBar } from '@/components/AppBar';
import type { PageProps } from '@/routes/routeTypes';
import { MessagePageWidget } from '@/widgets/Message/MessagePageWidget';

export function MessageListPage(_props: PageProps<'/messageList'>) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="信息公告" />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <MessagePageWidget />
      </div>
    </div>
  );
}

export default MessageListPage;
