// One picture list of the home tab (banners or partners). Adding, changing and deleting an item
// publish at once; the order and the on/off switches are arranged first, seen in the phone
// preview beside the list, and published together.
import { PlusOutlined } from '@ant-design/icons';
import { Alert, App, Button, Space, Switch, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { DeskApiError } from '../../api/client';
import { PictureApi, type PictureForm, type PictureItem } from '../../api/deskApi';
import { EditorLayout } from '../../components/EditorLayout';
import { PageHeader } from '../../components/PageHeader';
import { PhonePreview } from '../../components/PhonePreview';
import { useLeaveConfirm } from '../../components/useLeaveConfirm';
import { isRearranged, keepArrangement, previewItems } from './arrangement';
import { PictureDialog } from './PictureDialog';
import type { PictureKindView } from './pictureKinds';
import { DragHandle, SortableRow, SortableRows } from './SortableRows';

/**
 * Keeps one picture list in two versions, as published and as arranged, and treats a difference in
 * order or switches as unpublished work. Writes go through act, which holds the shared busy flag
 * and reports the outcome. Adding, changing and deleting are followed by a reload, which passes
 * through show so that a pending arrangement survives. Publishing the arrangement replaces both
 * versions with the server's answer. The phone preview is fed from the arranged version.
 */
export function PictureListPage({ view }: { view: PictureKindView }) {
  const { message, modal } = App.useApp();
  // As published, and as arranged on the page.
  const [list, setList] = useState<{ saved: PictureItem[]; items: PictureItem[] } | null>(null);
  // Shared by all the writes; while it is true, dragging, the switches and the row buttons are
  // disabled too.
  const [busy, setBusy] = useState(false);
  // The item in the dialog: null adds one; undefined: no dialog.
  const [editing, setEditing] = useState<PictureItem | null | undefined>(undefined);
  // null means no list has been loaded yet, which the table shows as loading; an empty array is a
  // loaded list with nothing in it.
  const items = list?.items ?? null;
  // Computed by comparison, not set by the handlers, so dragging an item back to its old place or
  // switching it off and on again makes the page unchanged by itself.
  const dirty = list !== null && isRearranged(list.saved, list.items);
  useLeaveConfirm(dirty);
  // Replaces the arranged version only and does nothing before the first load. Discarding uses it
  // as well, by passing the saved list.
  const arrange = (next: PictureItem[]) => setList((now) => now && { ...now, items: next });

  // Must keep its identity between renders: reload depends on it, and the loading effect runs
  // again whenever reload changes.
  const fail = useCallback((error: unknown) => void message.error((error as Error).message), [message]);
  // A change published meanwhile keeps what the admin has arranged but not yet published.
  const show = useCallback(
    (next: PictureItem[]) =>
      setList((now) => ({
        saved: next,
        items: now && isRearranged(now.saved, now.items) ? keepArrangement(next, now.items) : next,
      })),
    [],
  );
  // A failed load is handled here by fail, so the promise resolves either way. When a write is
  // followed by reload, a refresh that fails therefore does not turn the finished write into a
  // failed one.
  const reload = useCallback(
    () => PictureApi.list(view.kind).then((answer) => show(answer.items), fail),
    [view.kind, show, fail],
  );

  useEffect(() => {
    // Runs on mount and again when the kind changes, since reload is rebuilt for the new kind.
    void reload();
  }, [reload]);

  // One change at a time: a second click while the first is on its way does nothing.
  const act = async (work: () => Promise<unknown>, done: string): Promise<boolean> => {
    // A refused call returns false like a failed one, so save does not close the dialog for it.
    if (busy) return false;
    setBusy(true);
    try {
      await work();
      void message.success(done);
      return true;
    } catch (error) {
      // The error ends here and is not thrown on; callers read the returned boolean instead of
      // catching.
      fail(error);
      // Someone else changed the list: show it as it is now.
      if (error instanceof DeskApiError && error.status === 409) void reload();
      return false;
    } finally {
      // Runs after success and failure alike. The reload after a 409 is not awaited, so it may
      // still be on its way when the buttons come back.
      setBusy(false);
    }
  };

  const save = async (form: PictureForm) => {
    // The dialog is mounted only while editing is not undefined, so a missing item here is null
    // and means adding.
    const item = editing;
    // The reload is part of the work: busy stays on, and the dialog stays open, until the refresh
    // has finished.
    const done = await act(
      () => (item ? PictureApi.change(view.kind, item.id, form) : PictureApi.add(view.kind, form)).then(reload),
      item ? '已保存并发布' : `${view.noun}已发布，App 首页下次刷新即可看到`,
    );
    // After a failure the dialog stays mounted with everything that was typed, ready for another
    // try.
    if (done) setEditing(undefined);
  };

  // Copies the switched item instead of changing it in place. After a load both versions can hold
  // the same objects, so a change in place would alter the saved item too and the page would never
  // count as rearranged.
  const switchItem = (id: number, isOn: boolean) =>
    setList((now) => now && { ...now, items: now.items.map((item) => (item.id === id ? { ...item, isOn } : item)) });

  const publish = () => {
    if (!items) return;
    // Sends the full order, hidden items included, and separately the ids that are switched off.
    // Items 7 (on), 3 (off) and 9 (on) give the order [7, 3, 9] and the hidden list [3]. On
    // success both versions become the answer, which ends the draft; on failure the arrangement
    // stays.
    void act(
      () =>
        PictureApi.reorder(
          view.kind,
          items.map((item) => item.id),
          items.filter((item) => !item.isOn).map((item) => item.id),
        ).then((answer) => setList({ saved: answer.items, items: answer.items })),
      '顺序和显示已发布，App 首页下次刷新即可看到',
    );
  };

  const remove = (item: PictureItem) =>
    modal.confirm({
      title: `删除${view.noun}“${item.title}”？`,
      content: '删除后 App 首页不再显示，无法恢复。',
      okText: '删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      // The confirm box waits for this promise. Since act resolves even when the delete fails, the
      // box closes in both cases and the error appears as a message.
      onOk: () => act(() => PictureApi.remove(view.kind, item.id).then(reload), '已删除'),
    });

  // Holds this page's list only, under its own kind, and is null until the list is loaded.
  // Memoised so that opening the dialog or a change of busy hands the preview the same object.
  const draft = useMemo(() => (items ? { [view.kind]: previewItems(items) } : null), [items, view.kind]);
  // Counts the arranged switches, so the number already reflects changes that are not published
  // yet.
  const shown = items?.filter((item) => item.isOn).length ?? 0;
  return (
    <EditorLayout preview={<PhonePreview draft={draft} title="首页预览" focus={view.previewFocus} />}>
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
        <SortableRows items={items ?? []} disabled={busy} onMove={arrange}>
          <Table<PictureItem>
            rowKey="id"
            loading={items === null}
            dataSource={items ?? []}
            pagination={false}
            // Beside the preview the card is narrow: the table scrolls rather than crush the names.
            scroll={{ x: 600 }}
            components={{ body: { row: SortableRow } }}
            locale={{ emptyText: `还没有${view.noun}，点击右上角添加` }}
            columns={[
              {
                title: '排序',
                key: 'sort',
                width: 64,
                align: 'center',
                // The index counts from 0 in the arranged order, so the first row is labelled as
                // place 1.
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
              {
                // One column for both: beside the preview there is no room for two.
                title: '名称 / 跳转地址',
                dataIndex: 'title',
                render: (title: string, item) => (
                  <>
                    <div className="desk-picture-name">{title}</div>
                    <Typography.Text
                      type="secondary"
                      ellipsis={{ tooltip: item.jumpUrl }}
                      className="desk-picture-jump"
                    >
                      {item.jumpUrl || '无跳转地址'}
                    </Typography.Text>
                  </>
                ),
              },
              {
                title: '显示',
                dataIndex: 'isOn',
                width: 110,
                // Shows the arranged value: the switch and the tag change at once, the published
                // list only after publishing.
                render: (isOn: boolean, item) => (
                  <Space size={6}>
                    <Switch
                      checked={isOn}
                      size="small"
                      disabled={busy}
                      aria-label={`在 App 中显示“${item.title}”`}
                      onChange={(next) => switchItem(item.id, next)}
                    />
                    {!isOn && <Tag>已隐藏</Tag>}
                  </Space>
                ),
              },
              {
                title: '操作',
                key: 'actions',
                width: 120,
                // Both actions work while an arrangement is pending, because the reload that
                // follows them keeps it.
                render: (_: unknown, item) => (
                  <Space size={0}>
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
        {dirty && (
          <Alert
            className="desk-picture-draft"
            type="info"
            showIcon
            title="顺序或显示有未发布的修改"
            description="右侧预览为修改后的效果，发布后 App 首页才会改变。"
            action={
              <Space>
                <Button size="small" disabled={busy} onClick={() => list && arrange(list.saved)}>
                  放弃修改
                </Button>
                <Button type="primary" size="small" loading={busy} onClick={publish}>
                  发布
                </Button>
              </Space>
            }
          />
        )}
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
