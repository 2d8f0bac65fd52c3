// One lead: the record as submitted, the app user behind it, earlier leads from the same
// number, the timeline, and what the staff member may do with it.
import { CopyOutlined, EyeOutlined } from '@ant-design/icons';
import {
  Alert,
  App,
  Button,
  Descriptions,
  Drawer,
  Empty,
  Form,
  Input,
  Select,
  Skeleton,
  Space,
  Table,
  Tag,
  Timeline,
  Typography,
} from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { LeadApi, StaffApi } from '../../api/deskApi';
import type { LeadDetail, LeadItem } from '../../api/types';
import { formatSeconds, formatTime } from '../../utils/format';
import { StatusTag } from '../../components/StatusTag';
import { STATUS } from '../../utils/labels';
import { StatusDialog, type StatusChange } from './StatusDialog';

/**
 * An assign entry without an assignee's name is read as the assignment being taken back. Any kind
 * other than take, assign and status falls to the default and reads as an added note; the note's
 * own text is shown separately by the timeline below.
 */
function timelineText(entry: LeadDetail['timeline'][number]): string {
  switch (entry.kind) {
    case 'take':
      return `${entry.staffName} 领取了线索`;
    case 'assign':
      return entry.assigneeName ? `${entry.staffName} 分配给 ${entry.assigneeName}` : `${entry.staffName} 取消了分配`;
    case 'status':
      return `${entry.staffName} 将状态改为「${entry.status ? STATUS[entry.status].text : ''}」`;
    default:
      return `${entry.staffName} 添加了备注`;
  }
}

export function LeadDrawer({
  leadId,
  onClose,
  onChanged,
}: {
  /**
   * Null means no lead is chosen and keeps the drawer closed; a number opens it and starts the
   * loading.
   */
  leadId: number | null;
  onClose: () => void;
  /**
   * Called with the updated lead after an action whose answer is a lead, so the parent can bring
   * its own copy up to date.
   */
  onChanged: (lead: LeadItem) => void;
}) {
  const { message } = App.useApp();
  const [detail, setDetail] = useState<LeadDetail | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from detail because every action reloads detail, which would otherwise replace the
  // full number with the value from the ordinary record. It lasts until another lead is chosen or
  // the drawer closes.
  const [revealed, setRevealed] = useState<{ phone: string; raw: string | null } | null>(null);
  // The name of the action under way, or null. One value for all actions means that a running one
  // blocks the others, while the name lets just the matching button show its spinner.
  const [busy, setBusy] = useState<string | null>(null);
  const [statusOpen, setStatusOpen] = useState(false);
  const [staff, setStaff] = useState<Array<{ id: number; name: string }>>([]);
  const [noteForm] = Form.useForm<{ note: string }>();

  // Catches its own failure and puts it in error, so awaiting it does not throw. A failed reload
  // therefore leaves the earlier detail in place with the error above it. The empty dependency
  // list keeps the function the same between renders, so the effect below runs on a change of lead
  // and not on each render.
  const load = useCallback(async (id: number) => {
    try {
      setDetail(await LeadApi.detail(id));
      setError(null);
    } catch (failure) {
      setError((failure as Error).message);
    }
  }, []);

  // Everything belonging to the previous lead is cleared before the new one is requested.
  // Otherwise its details, and above all its revealed phone number, would stay on screen under the
  // newly chosen lead while the request runs.
  useEffect(() => {
    setDetail(null);
    setRevealed(null);
    setError(null);
    if (leadId !== null) void load(leadId);
  }, [leadId, load]);

  // The staff names are requested the first time a lead that may be assigned is shown, and then
  // kept for later leads. A failure is passed over silently: the list stays empty, and the next
  // change of detail tries again.
  useEffect(() => {
    if (detail?.may.assign && staff.length === 0)
      StaffApi.names().then(
        (answer) => setStaff(answer.items),
        () => {},
      );
  }, [detail, staff.length]);

  // Each action runs once at a time; a second click while it is under way does nothing.
  const act = async (name: string, action: () => Promise<unknown>, done?: string) => {
    // Returns false rather than throwing, so a caller treats a skipped action like a failed one
    // and leaves its dialog or text as it was. Past this point leadId is not null, which is what
    // the non-null assertions in the actions rely on.
    if (busy || leadId === null) return false;
    setBusy(name);
    try {
      const result = await action();
      // The answers differ by action, so a lead is recognised by having both id and status. The
      // reveal action returns nothing and so does not notify the parent.
      if (result && typeof result === 'object' && 'status' in result && 'id' in result) onChanged(result as LeadItem);
      // Reads the lead again so that the timeline, the permissions and the possible next statuses
      // reflect the action. busy is released only after this, which keeps a second action from
      // starting on outdated details.
      await load(leadId);
      if (done) void message.success(done);
      return true;
    } catch (failure) {
      void message.error((failure as Error).message);
      return false;
    } finally {
      setBusy(null);
    }
  };

  // Goes through act for the shared guard, spinner and error message. No success text is passed,
  // as the number appearing in place is the answer.
  const reveal = () =>
    act('reveal', async () => {
      setRevealed(await LeadApi.reveal(leadId!));
    });

  // Writing to the clipboard can be refused by the browser, and the clipboard object is absent on
  // pages not served securely. Both cases end in the catch, which asks the user to copy by hand.
  const copy = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      void message.success('号码已复制');
    } catch {
      void message.error('复制失败，请手动选择号码复制');
    }
  };

  // Sends the status shown on screen together with the wanted one, so the request states which
  // change the user meant to make. The dialog closes only if act reports success; after a refusal
  // it stays open. detail is set here because the dialog is rendered only with a loaded lead.
  const changeStatus = async (change: StatusChange) => {
    if (
      await act(
        'status',
        () => LeadApi.changeStatus(leadId!, detail!.status, change.to, change.reason, change.note),
        '状态已更新',
      )
    )
      setStatusOpen(false);
  };

  // The field is emptied only after the note was accepted, so a refused or skipped note keeps its
  // text for another try.
  const addNote = async ({ note }: { note: string }) => {
    if (await act('note', () => LeadApi.addNote(leadId!, note), '备注已添加')) noteForm.resetFields();
  };

  const lead = detail;
  // The skeleton shows while there is neither a lead nor an error; an error can also stand above
  // details that are still shown. In the assignment list 0 stands for nobody and is turned into
  // null for the request. The phone cell prefers the revealed number, then the member's value,
  // then a dash. Other members tell null, shown as missing, from an empty string, shown as empty.
  // What the user may do is read from lead.may, so the buttons change with each reload.
  return (
    <Drawer
      open={leadId !== null}
      onClose={onClose}
      size={680}
      title={lead ? `线索 #${lead.id}` : '线索详情'}
      destroyOnHidden
      extra={
        lead && (
          <Space>
            {lead.may.take && (
              <Button
                type="primary"
                loading={busy === 'take'}
                onClick={() => void act('take', () => LeadApi.take(lead.id), '已领取，线索归您跟进')}
              >
                领取
              </Button>
            )}
            {lead.may.handle && (
              <Button
                type={lead.may.take ? 'default' : 'primary'}
                onClick={() => setStatusOpen(true)}
                disabled={lead.nextStatuses.length === 0}
              >
                更改状态
              </Button>
            )}
          </Space>
        )
      }
    >
      {error && <Alert type="error" showIcon title={error} role="alert" />}
      {!lead && !error && <Skeleton active paragraph={{ rows: 10 }} />}
      {lead && (
        <>
          <Space size={8} wrap className="desk-drawer-tags">
            <StatusTag status={lead.status} />
            {lead.invalidReason && <Tag>原因：{lead.invalidReason}</Tag>}
            <span className="desk-muted">收到于 {formatSeconds(lead.receivedAt)}</span>
            <span className="desk-muted">跟进人：{lead.assignee?.name ?? '未分配'}</span>
            {lead.erased && <Tag color="default">联系方式已按保留期限清除</Tag>}
          </Space>
          {lead.may.assign && (
            <div className="desk-assign">
              <label htmlFor="assign-select" className="desk-muted">
                分配给
              </label>
              <Select
                id="assign-select"
                style={{ width: 200 }}
                value={lead.assignee?.id ?? 0}
                loading={busy === 'assign'}
                onChange={(value: number) =>
                  void act(
                    'assign',
                    () => LeadApi.assign(lead.id, value === 0 ? null : value),
                    value === 0 ? '已取消分配' : '已分配',
                  )
                }
                options={[
                  { value: 0, label: '不分配' },
                  ...staff.map((member) => ({ value: member.id, label: member.name })),
                ]}
              />
            </div>
          )}

          <Typography.Title level={2} className="desk-section-title">
            申请信息
          </Typography.Title>
          {!lead.decoded && (
            <Alert
              type="warning"
              showIcon
              className="desk-form-alert"
              title="这条线索的内容与应用提交的格式不符，以下按原样显示。"
            />
          )}
          <Descriptions bordered size="small" column={2}>
            {lead.members.map((member) => (
              <Descriptions.Item key={member.key} label={member.label} span={member.key === 'phone' ? 2 : 1}>
                {member.key === 'phone' ? (
                  <Space wrap>
                    <span className="desk-phone">{revealed?.phone ?? member.value ?? '—'}</span>
                    {revealed ? (
                      <Button size="small" icon={<CopyOutlined />} onClick={() => void copy(revealed.phone)}>
                        复制号码
                      </Button>
                    ) : (
                      lead.may.reveal &&
                      !lead.erased &&
                      member.value && (
                        <Button
                          size="small"
                          icon={<EyeOutlined />}
                          loading={busy === 'reveal'}
                          onClick={() => void reveal()}
                        >
                          查看完整号码
                        </Button>
                      )
                    )}
                    {!lead.may.reveal && <span className="desk-muted">领取后可查看完整号码</span>}
                  </Space>
                ) : member.value === null ? (
                  <span className="desk-muted">（缺失）</span>
                ) : (
                  member.value || <span className="desk-muted">（空）</span>
                )}
              </Descriptions.Item>
            ))}
          </Descriptions>
          {lead.raw !== null && (
            <>
              <Typography.Title level={3} className="desk-section-title">
                原始内容
              </Typography.Title>
              <pre className="desk-raw">{revealed?.raw ?? lead.raw}</pre>
            </>
          )}

          <Typography.Title level={2} className="desk-section-title">
            申请用户
          </Typography.Title>
          <Descriptions size="small" column={3}>
            <Descriptions.Item label="用户 ID">{lead.user.id}</Descriptions.Item>
            <Descriptions.Item label="注册时间">{formatTime(lead.user.registeredAt)}</Descriptions.Item>
            <Descriptions.Item label="昵称">{lead.user.nickname || '—'}</Descriptions.Item>
          </Descriptions>

          <Typography.Title level={2} className="desk-section-title">
            同号码的其他申请（{lead.repeats.length}）
          </Typography.Title>
          {lead.repeats.length === 0 ? (
            <Typography.Text type="secondary">没有同一号码的其他申请</Typography.Text>
          ) : (
            <Table<LeadItem>
              size="small"
              rowKey="id"
              pagination={false}
              dataSource={lead.repeats}
              columns={[
                { title: '编号', dataIndex: 'id', render: (id: number) => `#${id}` },
                { title: '收到时间', dataIndex: 'receivedAt', render: (at: number) => formatTime(at) },
                { title: '车牌', dataIndex: 'plate' },
                {
                  title: '状态',
                  dataIndex: 'status',
                  // Earlier leads use the same tag component as the lead's own heading, so a
                  // status looks alike in both places.
                  render: (status: LeadItem['status']) => <StatusTag status={status} />,
                },
                { title: '跟进人', key: 'assignee', render: (_, row) => row.assignee?.name ?? '未分配' },
              ]}
            />
          )}

          <Typography.Title level={2} className="desk-section-title">
            跟进记录
          </Typography.Title>
          {lead.timeline.length === 0 ? (
            <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无跟进记录" />
          ) : (
            <Timeline
              items={lead.timeline.map((entry) => ({
                key: entry.id,
                color: entry.kind === 'status' ? 'blue' : 'gray',
                content: (
                  <div>
                    <div>{timelineText(entry)}</div>
                    {entry.note && <div className="desk-timeline-note">{entry.note}</div>}
                    <div className="desk-muted">{formatSeconds(entry.at)}</div>
                  </div>
                ),
              }))}
            />
          )}
          {lead.may.handle && (
            <Form
              form={noteForm}
              name="leadNote"
              onFinish={(values) => void addNote(values)}
              layout="vertical"
              requiredMark={false}
            >
              <Form.Item
                name="note"
                label="添加备注"
                rules={[
                  { required: true, whitespace: true, message: '请输入备注内容' },
                  { max: 500, message: '最多 500 个字' },
                ]}
              >
                <Input.TextArea rows={2} placeholder="记录沟通情况，仅内部可见" />
              </Form.Item>
              <Button htmlType="submit" loading={busy === 'note'}>
                保存备注
              </Button>
            </Form>
          )}
          <StatusDialog
            from={lead.status}
            options={lead.nextStatuses}
            open={statusOpen}
            busy={busy === 'status'}
            onSubmit={(change) => void changeStatus(change)}
            onClose={() => setStatusOpen(false)}
          />
        </>
      )}
    </Drawer>
  );
}
