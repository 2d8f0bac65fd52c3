// The agreements the app links to: edited as rich text or as HTML, published as a new version
// (the server cleans it), every earlier version viewable and restorable.
import { ExportOutlined } from '@ant-design/icons';
import { Alert, App, Button, Modal, Segmented, Skeleton, Space, Table, Tabs, Tag, Typography } from 'antd';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { AgreementApi, type AgreementSummary, type AgreementVersion, type AgreementView } from '../api/deskApi';
import { DeskApiError } from '../api/client';
import { EditorLayout } from '../components/EditorLayout';
import { PageHeader } from '../components/PageHeader';
import { PhonePreview } from '../components/PhonePreview';
import { useLeaveConfirm } from '../components/useLeaveConfirm';
import { formatSeconds } from '../utils/format';

/**
 * Edits one agreement at a time against the server's last answer. The list request picks the first
 * agreement, the change of active loads it, and load fills view and draft together; from then on a
 * difference between the two marks unpublished work. Both editing modes write to draft, which also
 * feeds the phone preview, and the preview reports what the server would remove. Publish and
 * restore go through run, which puts the server's answer back into view and draft. The rich editor
 * is a lazy chunk, so it is rendered inside Suspense.
 */
const AgreementEditor = lazy(() => import('./agreements/AgreementEditor'));

type Mode = 'visual' | 'source';

/**
 * Shown while the editor's chunk loads, and also in place of the editor while view does not yet
 * belong to the selected tab.
 */
const editorFallback = <Skeleton active paragraph={{ rows: 8 }} className="desk-rich-loading" />;

export default function AgreementsPage() {
  const { message, modal } = App.useApp();
  const [kinds, setKinds] = useState<AgreementSummary[] | null>(null);
  const [active, setActive] = useState<string | null>(null);
  // The agreement as the server last sent it. It may still be the previous tab's agreement while
  // the next one loads, so rendering compares view.key with active first.
  const [view, setView] = useState<AgreementView | null>(null);
  const [draft, setDraft] = useState('');
  const [mode, setMode] = useState<Mode>('visual');
  const [busy, setBusy] = useState(false);
  // What the last publish or restore took out. Its alert shows only while the draft is unchanged;
  // the one for willRemove shows only while it is changed, so the two do not appear together.
  const [removed, setRemoved] = useState<string[]>([]);
  // What the cleaner takes out of the draft now previewed: a publish would take the same.
  const [willRemove, setWillRemove] = useState<string[]>([]);
  // Carries the version's number along with its text, so that the dialog's title and its restore
  // button need no second lookup.
  const [shown, setShown] = useState<(AgreementVersion & { html: string; number: number }) | null>(null);

  // Memoised because load and the list effect depend on it: with a new function on each render,
  // the list would be fetched again and active set back to the first agreement.
  const fail = useCallback((error: unknown) => void message.error((error as Error).message), [message]);
  // A plain comparison of strings, so typing a change and then undoing it to the same HTML counts
  // as unchanged again.
  const dirty = view !== null && draft !== view.html;
  useLeaveConfirm(dirty);

  // Sets view and draft from the same answer, which makes dirty false. On failure both keep their
  // old values and the error is shown as a message.
  const load = useCallback(
    async (key: string) => {
      try {
        const next = await AgreementApi.get(key);
        setView(next);
        setDraft(next.html);
        setRemoved([]);
      } catch (error) {
        fail(error);
      }
    },
    [fail],
  );

  useEffect(() => {
    AgreementApi.list().then((answer) => {
      setKinds(answer.items);
      // An empty list gives null, and the effect below then loads nothing.
      setActive(answer.items[0]?.key ?? null);
    }, fail);
  }, [fail]);

  useEffect(() => {
    if (active) void load(active);
  }, [active, load]);

  // Changing tabs stays on the same desk page, so it asks here for itself. The tabs are controlled
  // by active: if the member goes on editing, active is not set and the old tab stays selected.
  const switchTo = (key: string) => {
    if (!dirty) return setActive(key);
    modal.confirm({
      title: '放弃未发布的修改？',
      content: '切换后，当前协议尚未发布的修改将丢失。',
      okText: '放弃修改',
      cancelText: '继续编辑',
      onOk: () => setActive(key),
    });
  };

  // One publish or restore at a time: a second click while the first is on its way does nothing.
  const run = async (work: () => Promise<{ published: boolean; removed: string[] } & AgreementView>, done: string) => {
    if (busy || !view) return;
    setBusy(true);
    try {
      const answer = await work();
      // The draft is replaced by the HTML that came back, not kept as sent, because the server may
      // have cleaned it; keeping the old text would leave the page marked as changed right after a
      // publish.
      setView(answer);
      setDraft(answer.html);
      setRemoved(answer.removed);
      if (answer.published) void message.success(done);
      else void message.info('内容与当前版本相同，无需发布');
    } catch (error) {
      // A 409 means that someone else published since view was loaded. The draft stays on screen
      // until the member confirms, and load then overwrites it with the current version.
      if (error instanceof DeskApiError && error.status === 409) {
        modal.warning({
          title: '协议已被他人更新',
          content: '其他管理员刚刚发布了新版本。请重新载入后再编辑，您的修改不会被保存。',
          okText: '重新载入',
          onOk: () => load(view.key),
        });
      } else fail(error);
    } finally {
      setBusy(false);
    }
  };

  const publish = () => {
    if (!view) return;
    // Sends currentId as the version this draft started from, which lets the server notice a newer
    // one and answer 409. It is null while the agreement still has its initial text.
    void run(() => AgreementApi.publish(view.key, draft, view.currentId), '协议已发布，App 中打开即为新内容');
  };

  // Versions are counted from the end of the list, newest first: with three of them, index 0 is
  // number 3 and index 2 is number 1. An id that is not in the list, or null, gives null.
  const numberOf = (versions: AgreementVersion[], id: number | null) => {
    const index = versions.findIndex((version) => version.id === id);
    return index < 0 ? null : versions.length - index;
  };

  const open = async (version: AgreementVersion) => {
    if (!view) return;
    try {
      // The rows of the history table are typed without html, so the full text is fetched when a
      // version is opened.
      const full = await AgreementApi.version(view.key, version.id);
      setShown({ ...full, number: numberOf(view.versions, version.id) ?? 0 });
    } catch (error) {
      fail(error);
    }
  };

  const restore = (version: AgreementVersion) => {
    if (!view) return;
    const number = numberOf(view.versions, version.id);
    modal.confirm({
      title: `恢复第 ${number} 版？`,
      content: '该版本的内容将作为新版本发布，App 立即显示；当前内容仍保留在历史版本中。',
      okText: '恢复并发布',
      cancelText: '取消',
      // Closes the viewing dialog first, since restore can be started from there as well as from
      // the table. Returning the promise keeps the confirm button loading until run ends; run
      // handles its own errors, so the confirm closes after a failure too.
      onOk: () => {
        setShown(null);
        return run(() => AgreementApi.restore(view.key, version.id), `已恢复第 ${number} 版并发布`);
      },
    });
  };

  // Null while view belongs to another tab. The preview then gets a null draft and requests
  // nothing, so one agreement's text is not sent under another's key.
  const current = view && view.key === active ? view : null;
  const draftPreview = useMemo(() => (current ? { agreements: { [current.key]: draft } } : null), [current, draft]);
  // The app's web page showing the agreement's own address, which reads the draft with the token.
  const agreementRoute = useCallback(
    (token: string) =>
      current
        ? `/link?${new URLSearchParams({
            title: current.title,
            url: `${location.origin}${current.path}?preview=${encodeURIComponent(token)}`,
          }).toString()}`
        : '',
    [current],
  );

  // Must stay below the hooks above: returning before them would change the number of hooks
  // between renders, which React does not allow.
  if (!kinds) return <Skeleton active className="desk-card" />;

  // The two modes share one draft string, so switching between them carries unpublished text over.
  // The editor is keyed by agreement, and in the dialog by version, so a change of either mounts a
  // fresh editor instead of reusing one that holds other content.
  return (
    <>
      <EditorLayout
        preview={
          <PhonePreview
            draft={draftPreview}
            route={agreementRoute}
            title="协议预览"
            onIssued={(answer) => setWillRemove(answer.removed ?? [])}
          />
        }
      >
        <div className="desk-card">
          <PageHeader
            description="App 中“用户服务协议”“隐私政策”链接打开的正文。发布即生效，每个版本都会保留，可随时恢复。"
            actions={
              view && (
                <Button icon={<ExportOutlined />} href={view.path} target="_blank" rel="noopener">
                  查看线上页面
                </Button>
              )
            }
          />
          <Tabs
            activeKey={active ?? undefined}
            onChange={switchTo}
            items={kinds.map((kind) => ({ key: kind.key, label: kind.name }))}
          />
          {view && view.key === active ? (
            <>
              <div className="desk-rich-head">
                <Segmented<Mode>
                  aria-label="编辑方式"
                  value={mode}
                  onChange={setMode}
                  options={[
                    { label: '可视化编辑', value: 'visual' },
                    { label: 'HTML 源码', value: 'source' },
                  ]}
                />
                <Typography.Text type="secondary">
                  {view.currentId === null ? '当前为系统初始文本' : `当前为第 ${view.versions.length} 版`}
                  {dirty && '（有未发布的修改）'}
                </Typography.Text>
              </div>
              {mode === 'visual' ? (
                <Suspense fallback={editorFallback}>
                  <AgreementEditor key={view.key} value={draft} onChange={setDraft} label={`${view.name}正文`} />
                </Suspense>
              ) : (
                <textarea
                  className="desk-rich-source"
                  aria-label={`${view.name} HTML 源码`}
                  spellCheck={false}
                  value={draft}
                  onChange={(event) => setDraft(event.target.value)}
                />
              )}
              {dirty && willRemove.length > 0 && (
                <Alert
                  className="desk-rich-alert"
                  type="warning"
                  showIcon
                  title="发布时将按安全规则移除部分内容"
                  description={`协议中不允许出现：${willRemove.join('、')}。右侧预览即为移除后的效果。`}
                />
              )}
              {!dirty && removed.length > 0 && (
                <Alert
                  className="desk-rich-alert"
                  type="warning"
                  showIcon
                  closable
                  onClose={() => setRemoved([])}
                  title="已按安全规则移除部分内容"
                  description={`发布的内容中不允许出现：${removed.join('、')}。其余内容已正常发布。`}
                />
              )}
              <Space className="desk-rich-actions">
                <Button type="primary" onClick={publish} loading={busy} disabled={!dirty}>
                  发布
                </Button>
                <Button onClick={() => setDraft(view.html)} disabled={!dirty || busy}>
                  放弃修改
                </Button>
              </Space>
            </>
          ) : (
            editorFallback
          )}
        </div>
        {view && view.key === active && (
          <div className="desk-card">
            <Typography.Title level={5} className="desk-section-title">
              历史版本
            </Typography.Title>
            <Table<AgreementVersion>
              rowKey="id"
              size="small"
              pagination={{ pageSize: 10, hideOnSinglePage: true }}
              dataSource={view.versions}
              locale={{ emptyText: <span className="desk-muted">尚未发布过，App 显示的是系统初始文本</span> }}
              columns={[
                {
                  title: '版本',
                  key: 'number',
                  render: (_, row, index) => (
                    <Space size={4}>
                      <span>第 {view.versions.length - index} 版</span>
                      {row.id === view.currentId && <Tag color="blue">当前</Tag>}
                    </Space>
                  ),
                },
                { title: '发布时间', dataIndex: 'createdAt', render: (at: number) => formatSeconds(at) },
                { title: '发布人', dataIndex: 'staffName' },
                {
                  title: '说明',
                  key: 'note',
                  // The note is empty for a version that was not restored from another, and shows
                  // a question mark when the source version is not in the list.
                  render: (_, row) =>
                    row.restoredFrom ? `恢复自第 ${numberOf(view.versions, row.restoredFrom) ?? '?'} 版` : '',
                },
                {
                  title: '操作',
                  key: 'actions',
                  // The current version cannot be restored onto itself, and the button is also off
                  // while a publish or restore is running.
                  render: (_, row) => (
                    <Space size={0}>
                      <Button type="link" size="small" onClick={() => void open(row)}>
                        查看
                      </Button>
                      <Button
                        type="link"
                        size="small"
                        disabled={row.id === view.currentId || busy}
                        onClick={() => restore(row)}
                      >
                        恢复此版本
                      </Button>
                    </Space>
                  ),
                },
              ]}
            />
          </div>
        )}
      </EditorLayout>
      <Modal
        open={shown !== null}
        title={shown && `${view?.name ?? ''} · 第 ${shown.number} 版`}
        width={760}
        onCancel={() => setShown(null)}
        footer={
          shown && (
            <Space>
              <Button onClick={() => setShown(null)}>关闭</Button>
              <Button type="primary" disabled={shown.id === view?.currentId} onClick={() => restore(shown)}>
                恢复此版本
              </Button>
            </Space>
          )
        }
      >
        {shown && (
          <>
            <Typography.Paragraph type="secondary">
              {shown.staffName} 发布于 {formatSeconds(shown.createdAt)}
            </Typography.Paragraph>
            <Suspense fallback={editorFallback}>
              <AgreementEditor key={shown.id} value={shown.html} readOnly label={`第 ${shown.number} 版正文`} />
            </Suspense>
          </>
        )}
      </Modal>
    </>
  );
}
