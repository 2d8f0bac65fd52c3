// Staff accounts: add (a setup link is made for the new member), edit, disable, reset, and
// whether a member must use the authenticator code.
import { PlusOutlined } from '@ant-design/icons';
import { App, Badge, Button, Form, Input, Modal, Popconfirm, Select, Space, Switch, Table, Tag } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { StaffApi } from '../api/deskApi';
import type { Role, StaffRow } from '../api/types';
import { PageHeader } from '../components/PageHeader';
import { useSession } from '../store/session';
import { formatTime } from '../utils/format';
import { ROLE } from '../utils/labels';
import { SetupLinkModal } from './staff/SetupLinkModal';

/**
 * Null means the editor is closed. The kind decides the dialog's title and button, whether the
 * login can be typed, and which request save makes.
 */
type Editing = { kind: 'add' } | { kind: 'edit'; member: StaffRow } | null;

export default function StaffPage() {
  const { message } = App.useApp();
  const session = useSession();
  // Used to leave the disable and enable buttons out of one's own row, so members can't lock
  // themselves out from this table. Without a signed-in session it falls back to 0.
  const me = session.status === 'signedIn' ? session.session.staff.id : 0;
  const [rows, setRows] = useState<StaffRow[]>([]);
  // Starts true so the first render already shows the table loading, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<Editing>(null);
  const [saving, setSaving] = useState(false);
  // Filled when an answer brings a setup link, by adding a member or by a row action, and set back
  // to null when the link's dialog closes.
  const [link, setLink] = useState<{ link: string; name: string } | null>(null);
  // The row whose action is on its way, or null. It is separate from saving, which belongs to the
  // editor dialog.
  const [busyId, setBusyId] = useState<number | null>(null);
  const [form] = Form.useForm<{ login: string; name: string; role: Role }>();

  // Runs on mount; later changes put the returned member into the rows themselves and don't read
  // the list again.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setRows((await StaffApi.list()).items);
    } catch (error) {
      void message.error((error as Error).message);
    } finally {
      setLoading(false);
    }
  }, [message]);

  // The void keeps the promise from being returned to React, which expects an effect to return a
  // cleanup function or nothing.
  useEffect(() => void load(), [load]);

  // Works on the current rows, not on those of the render that started the request, so changes
  // that arrived in between are kept. The member keeps its place in the table, and an id that
  // isn't in the list changes nothing.
  const replace = (member: StaffRow) =>
    setRows((current) => current.map((row) => (row.id === member.id ? member : row)));

  const save = async () => {
    // Stands outside the try on purpose of flow: invalid input rejects before saving is set, so
    // the button never starts loading. The form marks the fields itself, and the dialog's onOk
    // swallows the rejection.
    const values = await form.validateFields();
    if (saving) return;
    setSaving(true);
    try {
      if (editing?.kind === 'edit') {
        // Only name and role are sent. The login is shown in the form but disabled, as it isn't
        // changed by an edit.
        replace((await StaffApi.update(editing.member.id, { name: values.name, role: values.role })).staff);
        void message.success('已保存');
      } else {
        // A new member comes back together with the setup link, because no password is entered
        // here; the member chooses one through the link.
        const { staff, setupLink } = await StaffApi.add(values);
        // Added at the end without reading the list again, so after a later load the row may stand
        // elsewhere if the server orders differently.
        setRows((current) => [...current, staff]);
        setLink({ link: setupLink, name: staff.name });
      }
      // Reached only when the request succeeded. After a failure the editor stays open with its
      // values.
      setEditing(null);
    } catch (error) {
      void message.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  };

  // The common path of the row actions: run the request, put the returned member into the table,
  // then tell the result. A returned setup link opens its dialog in place of the toast, so done is
  // shown only when there is no link. Errors are caught here, so the confirmation popups get a
  // promise that resolves either way.
  const act = async (
    member: StaffRow,
    action: () => Promise<{ staff: StaffRow; setupLink?: string }>,
    done: string,
  ) => {
    // One action at a time for the whole table: while one row's request runs, actions on other
    // rows are ignored too, though only the busy row's switch shows it.
    if (busyId !== null) return;
    setBusyId(member.id);
    try {
      const answer = await action();
      // The row is redrawn from the server's answer, so flags the request changed as a side effect
      // show up as well.
      replace(answer.staff);
      if (answer.setupLink) setLink({ link: answer.setupLink, name: answer.staff.name });
      else void message.success(done);
    } catch (error) {
      void message.error((error as Error).message);
    } finally {
      setBusyId(null);
    }
  };

  const openEditor = (next: Editing) => {
    setEditing(next);
    // The form instance is shared by adding and editing, so the values and error marks of the last
    // use are wiped first. The order matters: a reset after setFieldsValue would empty the fields
    // just filled.
    form.resetFields();
    // Editing copies the member's values in; adding only preselects the agent role, the one with
    // fewer rights.
    if (next?.kind === 'edit')
      form.setFieldsValue({ login: next.member.login, name: next.member.name, role: next.member.role });
    else form.setFieldsValue({ role: 'agent' });
  };

  return (
    <div className="desk-card">
      <PageHeader
        description="管理员可使用全部功能；坐席只处理分配给自己的线索，不能导出，也不能管理员工和设置。"
        actions={
          <Button type="primary" icon={<PlusOutlined />} onClick={() => openEditor({ kind: 'add' })}>
            添加员工
          </Button>
        }
      />
      <Table<StaffRow>
        rowKey="id"
        loading={loading}
        dataSource={rows}
        pagination={false}
        columns={[
          { title: '姓名', dataIndex: 'name' },
          { title: '登录名', dataIndex: 'login' },
          {
            title: '角色',
            dataIndex: 'role',
            render: (role: Role) => <Tag color={role === 'admin' ? 'blue' : 'default'}>{ROLE[role]}</Tag>,
          },
          {
            title: '状态',
            key: 'state',
            // Disabled is tested first, so a disabled member who never chose a password shows as
            // disabled and not as waiting for one.
            render: (_, row) =>
              row.disabled ? (
                <Badge status="default" text="已停用" />
              ) : row.hasPassword ? (
                <Badge status="success" text="正常" />
              ) : (
                <Badge status="warning" text="待设置密码" />
              ),
          },
          {
            title: '两步验证',
            key: 'totp',
            // Two flags are shown side by side: the switch is whether the code is required, the
            // text whether it has been set up. Enabled wins in the text, so a member with
            // totpEnabled true and totpRequired false has the switch off beside the enabled label.
            // The switch follows the row, so it moves only after act has replaced it.
            render: (_, row) => (
              <Space size={8}>
                <Switch
                  size="small"
                  checked={row.totpRequired}
                  loading={busyId === row.id}
                  aria-label={`要求 ${row.name} 使用两步验证`}
                  onChange={(checked) =>
                    void act(
                      row,
                      () => StaffApi.update(row.id, { totpRequired: checked }),
                      checked ? '已要求两步验证，下次登录时设置' : '已取消要求',
                    )
                  }
                />
                <span className="desk-muted">
                  {row.totpEnabled ? '已启用' : row.totpRequired ? '待设置' : '未要求'}
                </span>
              </Space>
            ),
          },
          { title: '添加时间', dataIndex: 'createdAt', render: (at: number) => formatTime(at) },
          {
            title: '操作',
            key: 'actions',
            // The buttons depend on the row: a disabled member can be edited and enabled but not
            // reset, and one's own row has editing and reset only. Reset and disable ask first
            // because they cut off a working sign-in; enabling runs at once.
            render: (_, row) => (
              <Space size={4} wrap>
                <Button type="link" size="small" onClick={() => openEditor({ kind: 'edit', member: row })}>
                  编辑
                </Button>
                {!row.disabled && (
                  <Popconfirm
                    title="重置后原密码和两步验证失效，并生成新的设置链接。确定重置？"
                    okText="重置"
                    cancelText="取消"
                    onConfirm={() => act(row, () => StaffApi.reset(row.id), '')}
                  >
                    <Button type="link" size="small">
                      重置密码
                    </Button>
                  </Popconfirm>
                )}
                {row.id !== me &&
                  (row.disabled ? (
                    <Button
                      type="link"
                      size="small"
                      onClick={() => void act(row, () => StaffApi.update(row.id, { disabled: false }), '已启用')}
                    >
                      启用
                    </Button>
                  ) : (
                    <Popconfirm
                      title="停用后该员工立即退出，且无法再登录。确定停用？"
                      okText="停用"
                      okButtonProps={{ danger: true }}
                      cancelText="取消"
                      onConfirm={() => act(row, () => StaffApi.update(row.id, { disabled: true }), '已停用')}
                    >
                      <Button type="link" size="small" danger>
                        停用
                      </Button>
                    </Popconfirm>
                  ))}
              </Space>
            ),
          },
        ]}
      />
      <Modal
        open={editing !== null}
        title={editing?.kind === 'edit' ? '编辑员工' : '添加员工'}
        okText={editing?.kind === 'edit' ? '保存' : '添加'}
        cancelText="取消"
        confirmLoading={saving}
        onOk={() => void save().catch(() => {})}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        <Form form={form} name="staff" layout="vertical" requiredMark={false}>
          <Form.Item
            label="登录名"
            name="login"
            rules={[
              { required: true, whitespace: true, message: '请输入登录名' },
              { pattern: /^[A-Za-z0-9_.@-]{3,32}$/, message: '登录名须为 3 到 32 位字母、数字或 _ . @ -' },
            ]}
          >
            <Input disabled={editing?.kind === 'edit'} autoComplete="off" />
          </Form.Item>
          <Form.Item
            label="姓名"
            name="name"
            rules={[
              { required: true, whitespace: true, message: '请输入姓名' },
              { max: 32, message: '姓名最多 32 个字' },
            ]}
          >
            <Input autoComplete="off" />
          </Form.Item>
          <Form.Item label="角色" name="role" rules={[{ required: true, message: '请选择角色' }]}>
            <Select options={(['agent', 'admin'] as const).map((role) => ({ value: role, label: ROLE[role] }))} />
          </Form.Item>
        </Form>
      </Modal>
      <SetupLinkModal link={link?.link ?? null} name={link?.name ?? ''} onClose={() => setLink(null)} />
    </div>
  );
}
