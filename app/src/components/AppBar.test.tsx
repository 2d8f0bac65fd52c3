/*
 * Covers the app bar's back arrow in its three forms (default, replaced, hidden) and the order of
 * image and text in the empty-list message.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import { AppBar } from './AppBar';
import { EmptyMessageWidget } from './EmptyMessageWidget';

describe('AppBar', () => {
  afterEach(() => vi.restoreAllMocks());

  it('closes the page from its back arrow unless told otherwise', async () => {
    // The empty implementation keeps the click from really closing a page; the spy just counts.
    const clone = vi.spyOn(NavigatorUtils, 'closeTop').mockImplementation(() => {});
    const { rerender } = render(<AppBar title="设置" />);
    expect(screen.getByRole('heading', { name: '设置' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(clone).toHaveBeenCalledTimes(1);

    const onBack = vi.fn();
    rerender(<AppBar title="设置" onBack={onBack} right={<span>保存</span>} />);
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalled();
    // The count is still one, so `onBack` takes the place of the default close and doesn't run in
    // addition to it.
    expect(clone).toHaveBeenCalledTimes(1);
    expect(screen.getByText('保存')).toBeInTheDocument();

    rerender(<AppBar title="我的" showBack={false} />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

describe('EmptyMessageWidget', () => {
  it('shows "暂无数据" under the image', () => {
    const { container } = render(<EmptyMessageWidget />);
    const image = container.querySelector('img')!;
    // Only the end of the address is compared, so the test holds under any base path.
    expect(image.getAttribute('src')).toMatch(/assets\/empty\/emptyMessageImage\.png$/);
    const text = screen.getByText('暂无数据');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the text comes
    // after the image in the document.
    expect(image.compareDocumentPosition(text) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
