/*
 * Renders the notices page with absent, textual, object and array arguments and expects the same
 * title, back button, first notice and request in each case. The API method is replaced by a spy,
 * so no server is involved.
 */
import { render, screen } from '@testing-library/react';
import { api } from '@/api/api';
import { MessageListPage } from './MessageListPage';

describe('MessageListPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([undefined, 'text', { page: 3 }, [1, 2]])(
    'with arguments %j shows the same first page of notices',
    async (args) => {
      const request = vi.spyOn(api.brandApi, 'getAppInforMation').mockResolvedValue({
        success: true,
        data: {
          content: [{ id: 1, title: '系统维护通知', content: '周六凌晨维护', createTime: '2024-05-01 10:00:00' }],
          totalElements: 1,
        },
      });
      render(<MessageListPage args={args} />);
      expect(screen.getByRole('heading', { level: 1, name: '信息公告' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
      expect(await screen.findByRole('heading', { name: '系统维护通知' })).toBeInTheDocument();
      // Type 5 comes from the page itself, while page 0 and size 10 come from the widget that
      // calls fetchNotices.
      expect(request).toHaveBeenCalledWith(5, '', 0, 10);
    },
  );
});
