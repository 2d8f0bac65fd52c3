// One picture list of the home tab (banners or partners): add, change, switch on or off, delete,
// and drag into the order the app shows. Every change is published at once.
import { PlusOutlined } from '@ant-design/icons';
import { App, Button, Space, Switch, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { DeskApiError } from '../../api/client';
import { PictureApi, type PictureForm, type PictureItem } from '../../api/deskApi';
import { EditorLayout } from '../../components/EditorLayout';
import { PageHeader } from '../../components/PageHeader';
import { PictureDialog } from './PictureDialog';
import type { PictureKindView } from './pictureKinds';
import { DragHandle, SortableRow, SortableRows } from './SortableRows';

export function PictureListPage({ view }: { view: PictureKindView }) {
  const { message, modal } = App.useApp();
  const [items, setItems] = useState<PictureItem[] | null>(null);
  const [busy, setBusy] = useState(false);
  // The item in the dialog: null adds one; undefined: no dialog.
  const [editing, setEditing] = useState<PictureItem | null | undefined>(undefined);

  const fail = useCallback((error: unknown) => void message.error((error as Error).message), [message]);
  const reload = useCallback(
    () => PictureApi.list(view.kind).then((answer) => setItems(answer.items), fail),
    [view.kind, fail],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  // One change at a time: a second click while the first is on its way does nothing.
  const act = async (work: () => Promise<unknown>, done: string): Promise<boolean> => {
    if (busy) return false;
    setBusy(true);
    try {
      await work();
      void message.success(done);
      return true;
    } catch (error) {
      fail(error);
      // Someone else changed the list: show it as it is now.
      if (error instanceof DeskApiError && error.status === 409) void reload();
      return false;
    } finally {
      setBusy(false);
    }
  };

  const save = async (form: PictureForm) => {
    const item = editing;
    const saved = await act(
      () => (item ? PictureApi.change(view.kind, item.id, form) : PictureApi.add(view.kind, form)).then(reload),
      item ? '已保存并发布' : `${view.noun}已发布，App 首页下次刷新即可看到`,
    );
    if (saved) setEditing(undefined);
  };

  const move = (next: PictureItem[]) => {
    const before = items;
    setItems(next);
    void act(
      () =>
        PictureApi.reorder(
          view.kind,
          next.map((item) => item.id),
        ).then((answer) => setItems(answer.items)),
      '顺序已发布',
    ).then((saved) => {
      if (!saved) setItems(before);
    });
  };

  const remove = (item: PictureItem) =>
    modal.confirm({
      title: `删除${view.noun}“${item.title}”？`,
      content: '删除后 App 首页不再显示，无法恢复。',
      okText: '删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      onOk: () => act(() => PictureApi.remove(view.kind, item.id).then(reload), '已删除'),
    });

  const shown = items?.filter((item) => item.isOn).length ?? 0;
  return (
    <EditorLayout>
      <div className="desk-card">
        <PageHeader
          description={view.description}
          actions={
            <Button type="primary" icon={<PlusOutlined />} onClick={() => setEditing(null)}>
              添加{view.noun}
            </Button>
          }
        />
        {items && (
          <Typography.Paragraph type="secondary" className="desk-picture-count">
            共 {items.length} 个，App 中显示 {shown} 个
          </Typography.Paragraph>
        )}
        <SortableRows items={items ?? []} disabled={busy} onMove={move}>
          <Table<PictureItem>
            rowKey="id"
            loading={items === null}
            dataSource={items ?? []}
            pagination={false}
            components={{ body: { row: SortableRow } }}
            locale={{ emptyText: `还没有${view.noun}，点击右上角添加` }}
            columns={[
              {
                title: '排序',
                key: 'sort',
                width: 64,
                align: 'center',
                render: (_: unknown, item, index) => (
                  <DragHandle label={`拖动排序：${item.title}（第 ${index + 1} 位）`} />
                ),
              },
              {
                title: '图片',
                dataIndex: 'imgUrl',
                width: view.thumb.width + 32,
                render: (url: string, item) => (
                  <img
                    className="desk-picture-thumb"
                    src={url}
                    alt={item.title}
                    width={view.thumb.width}
                    height={view.thumb.height}
                  />
                ),
              },
              { title: '名称', dataIndex: 'title' },
              {
                title: '跳转地址',
                dataIndex: 'jumpUrl',
                ellipsis: true,
                render: (url: string) => url || <Typography.Text type="secondary">无</Typography.Text>,
              },
              {
                title: '显示',
                dataIndex: 'isOn',
                width: 90,
                render: (isOn: boolean, item) => (
                  <Space size={6}>
                    <Switch
                      checked={isOn}
                      size="small"
                      disabled={busy}
                      aria-label={`在 App 中显示“${item.title}”`}
                      onChange={(next) =>
                        void act(
                          () => PictureApi.change(view.kind, item.id, { isOn: next }).then(reload),
                          next ? '已显示' : '已隐藏',
                        )
                      }
                    />
                    {!isOn && <Tag>已隐藏</Tag>}
                  </Space>
                ),
              },
              {
                title: '操作',
                key: 'actions',
                width: 130,
                render: (_: unknown, item) => (
                  <Space>
                    <Button type="link" size="small" disabled={busy} onClick={() => setEditing(item)}>
                      编辑
                    </Button>
                    <Button type="link" size="small" danger disabled={busy} onClick={() => remove(item)}>
                      删除
                    </Button>
                  </Space>
                ),
              },
            ]}
          />
        </SortableRows>
      </div>
      {editing !== undefined && (
        <PictureDialog
          view={view}
          item={editing}
          saving={busy}
          onSave={(form) => void save(form)}
          onCancel={() => setEditing(undefined)}
        />
      )}
    </EditorLayout>
  );
}
