// The app's users: masked numbers, when they registered and last logged in, their leads; an admin
// ends all of a user's sessions or cancels the account on the user's request.
import { Alert, App, Button, Drawer, Form, Input, Modal, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { AppUserApi, type AppUser, type AppUserLead } from '../api/deskApi';
import { PageHeader } from '../components/PageHeader';
import { StatusTag } from '../components/StatusTag';
import { navigate } from '../store/location';
import { formatTime } from '../utils/format';

/**
 * Lists app users page by page and lets a member act on one of them. The search text and the page
 * object drive load, whose new identity makes the effect fetch again. Ending sessions and
 * cancelling an account both go through act, which swaps the returned user into the table without
 * a reload and reports success as a boolean. Cancelling first collects a reason in a dialog, while
 * the leads of a user are fetched on demand into a drawer, from which a row leads on to the leads
 * page.
 */
type Cancelling = { user: AppUser };

export default function AppUsersPage() {
  const { message, modal } = App.useApp();
  const [search, setSearch] = useState('');
  // Compared by identity in load's dependencies, so setting a new object fetches again even when
  // its numbers are unchanged. Searching twice for the same text therefore refreshes the list.
  const [page, setPage] = useState({ current: 1, pageSize: 20 });
  const [data, setData] = useState<{ items: AppUser[]; total: number }>({ items: [], total: 0 });
  // Starts as true so that the first render shows the table loading rather than the text for an
  // empty list.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Three states in one value: null keeps the drawer closed, leads of null means that the request
  // is still running, and an empty array means that the user has no leads.
  const [leadsOf, setLeadsOf] = useState<{ user: AppUser; leads: AppUserLead[] | null } | null>(null);
  const [cancelling, setCancelling] = useState<Cancelling | null>(null);
  const [reasonForm] = Form.useForm<{ reason: string }>();

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const answer = await AppUserApi.list(search, page.current, page.pageSize);
      setData(answer);
      setFailed(null);
    } catch (error) {
      // The rows already in data are left alone, so after a failed refresh the old list stays
      // visible under the error and its retry button.
      setFailed((error as Error).message);
    } finally {
      setLoading(false);
    }
  }, [search, page]);

  useEffect(() => {
    void load();
  }, [load]);

  // Matches by id and leaves the order and the total as they are. If the user is no longer among
  // the loaded rows, nothing in the list changes.
  const replace = (user: AppUser) =>
    setData((current) => ({ ...current, items: current.items.map((row) => (row.id === user.id ? user : row)) }));

  // One change at a time: a second click while the first is on its way does nothing.
  const act = async (work: () => Promise<{ user: AppUser }>, done: string) => {
    if (busy) return false;
    setBusy(true);
    try {
      // The server's copy of the user replaces the row, so the session count, the cancelled tag
      // and the disabled state of the row's buttons follow from it.
      replace((await work()).user);
      void message.success(done);
      return true;
    } catch (error) {
      void message.error((error as Error).message);
      return false;
    } finally {
      setBusy(false);
    }
  };

  const endSessions = (user: AppUser) =>
    modal.confirm({
      title: `结束 ${user.phone} 的所有会话？`,
      content: '该用户在所有设备上立即退出登录，下次操作时需要重新登录。',
      okText: '结束会话',
      cancelText: '取消',
      // Returning the promise keeps the confirm button loading while the request runs. As act does
      // not reject, the confirm also closes after a failure, with the error left in a message.
      onOk: () => act(() => AppUserApi.endSessions(user.id), '已结束该用户的所有会话'),
    });

  const showLeads = async (user: AppUser) => {
    // Opens the drawer at once with the row's own user, so its title is there while the table
    // inside still loads. The answer then brings a fresh copy of the user along with the leads; a
    // failure closes the drawer again.
    setLeadsOf({ user, leads: null });
    try {
      const answer = await AppUserApi.detail(user.id);
      setLeadsOf({ user: answer.user, leads: answer.leads });
    } catch (error) {
      setLeadsOf(null);
      void message.error((error as Error).message);
    }
  };

  const confirmCancel = async () => {
    if (!cancelling) return;
    // Validation comes before the request: a reason that is blank or longer than 200 characters
    // rejects here, so nothing is sent and the field shows its message.
    const { reason } = await reasonForm.validateFields();
    // The dialog closes and the reason is cleared only after success. After a failure both stay,
    // and the member can try again without typing the reason anew.
    if (await act(() => AppUserApi.cancel(cancelling.user.id, reason), '账号已注销')) {
      setCancelling(null);
      reasonForm.resetFields();
    }
  };

  // The table is paged by the server: data holds one page of rows, and the total from the answer
  // tells the pager how many there are. A change of page or size only sets the state, and the
  // effect does the fetching.
  return (
    <div className="desk-card">
      <PageHeader
        description="在 App 中登录过的车主。号码已隐藏，可输入完整号码或尾号（至少 4 位）查找。"
        actions={
          <Input.Search
            allowClear
            aria-label="按手机号查找"
            placeholder="手机号或尾号"
            className="desk-user-search"
            inputMode="numeric"
            maxLength={13}
            onSearch={(value) => {
              setSearch(value.trim());
              // Goes back to the first page because the old number may not exist in the new
              // result: with one match, asking for page 5 would show an empty table. The page size
              // is kept.
              setPage((current) => ({ ...current, current: 1 }));
            }}
          />
        }
      />
      {failed && (
        <Alert
          type="error"
          showIcon
          className="desk-form-alert"
          title={failed}
          action={
            <Button size="small" onClick={() => void load()}>
              重试
            </Button>
          }
        />
      )}
      <section aria-label="用户列表">
        <Table<AppUser>
          rowKey="id"
          size="middle"
          loading={loading}
          dataSource={data.items}
          pagination={{ ...page, total: data.total, showSizeChanger: true, showTotal: (total) => `共 ${total} 位用户` }}
          onChange={(pagination) => setPage({ current: pagination.current ?? 1, pageSize: pagination.pageSize ?? 20 })}
          locale={{
            emptyText: (
              <span className="desk-muted">
                {search ? '没有找到该号码的用户' : '暂无用户，车主在 App 中登录后会出现在这里'}
              </span>
            ),
          }}
          columns={[
            {
              title: '手机号',
              dataIndex: 'phone',
              render: (phone: string, row) => (
                <Space size={6}>
                  <span className="desk-phone">{phone}</span>
                  {row.cancelled && <Tag>已注销</Tag>}
                </Space>
              ),
            },
            { title: '昵称', dataIndex: 'nickname', render: (name: string | null) => name || '—' },
            { title: '注册时间', dataIndex: 'registeredAt', render: (at: number) => formatTime(at) },
            { title: '最近登录', dataIndex: 'lastLoginAt', render: (at: number | null) => formatTime(at) },
            {
              title: '线索',
              dataIndex: 'leadCount',
              // With no leads there is nothing to open, so the count is plain text instead of a
              // button.
              render: (count: number, row) =>
                count > 0 ? (
                  <Button type="link" size="small" onClick={() => void showLeads(row)}>
                    {count} 条
                  </Button>
                ) : (
                  <span className="desk-muted">0 条</span>
                ),
            },
            { title: '登录中的设备', dataIndex: 'sessionCount', render: (count: number) => `${count} 个` },
            {
              title: '操作',
              key: 'actions',
              // Ending sessions needs at least one session, and cancelling needs an account that
              // is not cancelled yet. Both are off while a change is running, whichever row it
              // belongs to.
              render: (_, row) => (
                <Space size={0}>
                  <Button
                    type="link"
                    size="small"
                    disabled={row.sessionCount === 0 || busy}
                    onClick={() => endSessions(row)}
                  >
                    结束所有会话
                  </Button>
                  <Button
                    type="link"
                    size="small"
                    danger
                    disabled={row.cancelled || busy}
                    onClick={() => setCancelling({ user: row })}
                  >
                    注销账号
                  </Button>
                </Space>
              ),
            },
          ]}
        />
      </section>

      <Drawer
        open={leadsOf !== null}
        size={560}
        title={leadsOf && `${leadsOf.user.phone} 的线索`}
        onClose={() => setLeadsOf(null)}
      >
        <Table<AppUserLead>
          rowKey="id"
          size="small"
          loading={leadsOf?.leads === null}
          dataSource={leadsOf?.leads ?? []}
          pagination={{ pageSize: 10, hideOnSinglePage: true }}
          onRow={(lead) => ({ onClick: () => navigate(`/desk/leads?lead=${lead.id}`), className: 'desk-clickable' })}
          columns={[
            { title: '提交时间', dataIndex: 'receivedAt', render: (at: number) => formatTime(at) },
            {
              title: '地区',
              key: 'place',
              // Missing parts are dropped before joining, so a province without a city has no
              // stray space, and a dash appears when both are missing.
              render: (_, lead) => [lead.province, lead.city].filter(Boolean).join(' ') || '—',
            },
            {
              title: '状态',
              dataIndex: 'status',
              render: (status: AppUserLead['status']) => (status ? <StatusTag status={status} /> : '—'),
            },
            { title: '跟进人', dataIndex: 'assignee', render: (name: string | null) => name ?? '未分配' },
            {
              title: '',
              key: 'open',
              render: (_, lead) => (
                <Button
                  type="link"
                  size="small"
                  href={`/desk/leads?lead=${lead.id}`}
                  onClick={(event) => {
                    // The href gives the button a real link address; without this call a click
                    // would also make the browser load that address as a whole new page instead of
                    // moving within the desk.
                    event.preventDefault();
                    navigate(`/desk/leads?lead=${lead.id}`);
                  }}
                >
                  打开
                </Button>
              ),
            },
          ]}
        />
      </Drawer>

      <Modal
        open={cancelling !== null}
        title={cancelling && `注销 ${cancelling.user.phone} 的账号？`}
        okText="确认注销"
        okButtonProps={{ danger: true, loading: busy }}
        cancelText="取消"
        onOk={() => void confirmCancel()}
        onCancel={() => {
          setCancelling(null);
          // The form instance belongs to the page and outlives the dialog, so it is cleared here
          // as well as after success; a reason typed for one user must not turn up for the next.
          reasonForm.resetFields();
        }}
        destroyOnHidden
      >
        <Typography.Paragraph>
          与用户在 App
          中自行注销相同：号码与账号解除关联、登录密码和支付密码失效、所有设备立即退出登录；已提交的线索保留。此操作不可恢复。
        </Typography.Paragraph>
        <Form form={reasonForm} layout="vertical" requiredMark={false} preserve={false}>
          <Form.Item
            name="reason"
            label="注销原因"
            rules={[
              { required: true, whitespace: true, message: '请填写注销原因' },
              { max: 200, message: '注销原因不能超过 200 个字' },
            ]}
          >
            <Input.TextArea rows={3} maxLength={200} showCount placeholder="例如：用户来电要求注销" />
          </Form.Item>
        </Form>
      </Modal>
    </div>
  );
}
