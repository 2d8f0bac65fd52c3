// What the app says to every car owner: the scrolling text on the home tab, and the notices that
// 消息 lists; the pinned notice is the home tab's announcement card.
import { App, Button, Form, Input, Modal, Space, Switch, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { ContentApi, type ContentItem } from '../api/deskApi';
import { PageHeader } from '../components/PageHeader';
import { PhonePreview } from '../components/PhonePreview';

/**
 * These keys are the name props of the dialog's Form.Items, and publishNotice hands the values to
 * ContentApi.addNotice as they come. Renaming a key therefore means renaming the form field, and
 * it changes what is sent.
 */
type NoticeForm = { title: string; content: string; author: string; isTop: boolean };

export default function NoticesPage() {
  const { message, modal } = App.useApp();
  // Null means the first answer has not arrived, which keeps the table's loading state on and
  // holds back the notice preview. An empty array means there are no notices.
  const [items, setItems] = useState<ContentItem[] | null>(null);
  // Shared by both forms and the table: a change under way disables the scrolling form and the row
  // buttons and puts the dialog's OK button into its loading state.
  const [busy, setBusy] = useState(false);
  const [composing, setComposing] = useState(false);
  const [scrollForm] = Form.useForm<{ content: string }>();
  const [noticeForm] = Form.useForm<NoticeForm>();
  // Undefined until the stored text has been loaded into the form, and the home preview then gets
  // no draft. Once it is a string, even a blank one, each keystroke goes to the preview.
  const scrolling = Form.useWatch('content', scrollForm);
  // An empty path watches the whole form, so noticesDraft is worked out again on each edit. A
  // draft needs the dialog open, the list loaded, and a title and content that are not just
  // spaces. With three stored notices, one of them with isOn false, the draft holds three entries:
  // the composed one first, then the two that are on.
  const composed = Form.useWatch([], noticeForm) as Partial<NoticeForm> | undefined;

  const fail = useCallback((error: unknown) => void message.error((error as Error).message), [message]);
  // The rejection is handled here by fail, so the promise resolves either way. A change that went
  // through is thus still reported as done when only the re-read after it fails.
  const reload = useCallback(() => ContentApi.notices().then((view) => setItems(view.items), fail), [fail]);

  // Both callbacks are memoised, so this runs on mount and not on each render. Making fail or
  // reload a plain function would fetch again after every state change and overwrite text being
  // typed in the scrolling form.
  useEffect(() => {
    void reload();
    // The answer is passed whole: its content property fills the field of the same name.
    ContentApi.scrolling().then((view) => scrollForm.setFieldsValue(view), fail);
  }, [reload, scrollForm, fail]);

  // One change at a time: a second click while the first is on its way does nothing.
  const act = async (work: () => Promise<unknown>, done: string) => {
    if (busy) return false;
    // Set before the first await and cleared in finally, so a failed request also gives the
    // controls back.
    setBusy(true);
    try {
      await work();
      void message.success(done);
      return true;
    } catch (error) {
      // The error ends here. Callers get false instead of a rejection, which lets them use void or
      // return the promise to a dialog without a catch of their own.
      fail(error);
      return false;
    } finally {
      setBusy(false);
    }
  };

  // Runs after the form's rules have passed, since the dialog's OK button only calls submit on the
  // form.
  const publishNotice = async (values: NoticeForm) => {
    const sent = await act(() => ContentApi.addNotice(values), '消息已发布，App 的消息列表即可看到');
    // Closing and resetting wait for success, so a failed publish leaves the dialog open with the
    // text in it. The form instance belongs to the page and outlives the dialog's content, hence
    // the explicit reset, which also puts the author and the pin switch back to their initial
    // values.
    if (sent) {
      setComposing(false);
      noticeForm.resetFields();
      void reload();
    }
  };

  // The patch carries just the flag being changed. The reload is part of the work, so busy lasts
  // until the rows have been read again, and the table shows what the server holds instead of a
  // local guess.
  const change = (item: ContentItem, patch: { isOn?: boolean; isTop?: boolean }, done: string) =>
    void act(() => ContentApi.changeNotice(item.id, patch).then(reload), done);

  const remove = (item: ContentItem) =>
    modal.confirm({
      title: `删除消息“${item.title}”？`,
      content: '删除后 App 中不再显示，无法恢复。',
      okText: '删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      // The dialog waits for this promise before closing. As act resolves on failure too, the
      // dialog closes in both cases and the outcome is told by the toast.
      onOk: () => act(() => ContentApi.removeNotice(item.id).then(reload), '已删除'),
    });

  // The message list as it would read with the notice being written added first.
  const noticesDraft =
    composing && items && composed?.title?.trim() && composed.content?.trim()
      ? {
          notices: [
            {
              title: composed.title,
              content: composed.content,
              author: composed.author ?? '',
              isTop: composed.isTop === true,
            },
            ...items
              .filter((item) => item.isOn)
              .map((item) => ({ title: item.title, content: item.content, author: item.author, isTop: item.isTop })),
          ],
        }
      : null;

  return (
    <div className="desk-with-phone">
      <div>
        <Form
          form={scrollForm}
          name="scrolling"
          layout="vertical"
          requiredMark={false}
          disabled={busy}
          onFinish={(values) => void act(() => ContentApi.saveScrolling(values.content), '滚动公告已发布')}
        >
          <div className="desk-card desk-content-form">
            <Typography.Title level={2} className="desk-section-title desk-first-title">
              首页滚动公告
            </Typography.Title>
            <Form.Item name="content" label="公告内容" extra="在 App 首页顶部横向滚动显示。">
              <Input.TextArea rows={2} maxLength={500} showCount />
            </Form.Item>
            <Button type="primary" htmlType="submit" loading={busy}>
              发布
            </Button>
          </div>
        </Form>
        <div className="desk-card">
          <PageHeader
            description="消息发给所有用户，显示在 App 的“信息公告”列表中；置顶的一条作为首页公告卡片。"
            actions={
              <Button type="primary" onClick={() => setComposing(true)}>
                发布消息
              </Button>
            }
          />
          <Table<ContentItem>
            rowKey="id"
            loading={items === null}
            dataSource={items ?? []}
            pagination={{ pageSize: 10, hideOnSinglePage: true }}
            columns={[
              {
                title: '标题',
                dataIndex: 'title',
                // The tag follows the pin flag alone, so a hidden notice that is pinned still
                // carries it.
                render: (title: string, item) => (
                  <Space>
                    {title}
                    {item.isTop && <Tag color="blue">首页公告</Tag>}
                  </Space>
                ),
              },
              { title: '内容', dataIndex: 'content', ellipsis: true },
              { title: '发布方', dataIndex: 'author', width: 140 },
              { title: '发布时间', dataIndex: 'createTime', width: 180 },
              {
                title: '显示',
                dataIndex: 'isOn',
                width: 80,
                // The switch is controlled by the loaded row: it moves when the reload brings the
                // new value, and stays where it was if the change fails.
                render: (isOn: boolean, item) => (
                  <Switch
                    checked={isOn}
                    size="small"
                    aria-label={`在 App 中显示“${item.title}”`}
                    onChange={(next) => change(item, { isOn: next }, next ? '已显示' : '已隐藏')}
                  />
                ),
              },
              {
                title: '操作',
                width: 180,
                // The label, the patch and the toast are all chosen from the row's present isTop.
                // For a pinned row the button offers to unpin, sends isTop false and reports the
                // unpinning.
                render: (_: unknown, item) => (
                  <Space>
                    <Button
                      type="link"
                      size="small"
                      disabled={busy}
                      onClick={() => change(item, { isTop: !item.isTop }, item.isTop ? '已取消置顶' : '已设为首页公告')}
                    >
                      {item.isTop ? '取消置顶' : '设为首页公告'}
                    </Button>
                    <Button type="link" size="small" danger disabled={busy} onClick={() => remove(item)}>
                      删除
                    </Button>
                  </Space>
                ),
              },
            ]}
          />
        </div>
      </div>
      <PhonePreview draft={typeof scrolling === 'string' ? { scrolling } : null} title="首页预览" />
      <Modal
        title="发布消息"
        open={composing}
        okText="发布"
        cancelText="取消"
        confirmLoading={busy}
        onOk={() => noticeForm.submit()}
        onCancel={() => setComposing(false)}
        destroyOnHidden
        width={820}
        centered
      >
        <div className="desk-with-phone desk-with-phone-dialog">
          <Form form={noticeForm} name="notice" layout="vertical" requiredMark={false} onFinish={publishNotice}>
            <Form.Item name="title" label="标题" rules={[{ required: true, whitespace: true, message: '请输入标题' }]}>
              <Input maxLength={60} showCount />
            </Form.Item>
            <Form.Item
              name="content"
              label="内容"
              rules={[{ required: true, whitespace: true, message: '请输入内容' }]}
            >
              <Input.TextArea rows={4} maxLength={2000} showCount />
            </Form.Item>
            <Form.Item name="author" label="发布方" initialValue="">
              <Input maxLength={40} placeholder="例如 运营中心" />
            </Form.Item>
            <Form.Item name="isTop" label="设为首页公告" valuePropName="checked" initialValue={false}>
              <Switch />
            </Form.Item>
          </Form>
          <PhonePreview draft={noticesDraft} route="/messageList" title="消息预览" />
        </div>
      </Modal>
    </div>
  );
}
