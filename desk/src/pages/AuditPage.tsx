// The audit trail: who did what and when, filterable; nothing here can be changed.
import { App, DatePicker, Select, Table, Tag, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { AuditApi, StaffApi } from '../api/deskApi';
import type { AuditItem } from '../api/types';
import { PageHeader } from '../components/PageHeader';
import { WarnTag } from '../components/StatusTag';
import { formatSeconds } from '../utils/format';
import { AUDIT_ACTION, STATUS } from '../utils/labels';

/**
 * A cleared date picker stores null here, while an untouched one leaves the key undefined; both
 * mean no date limit when the request is built.
 */
type Filter = { action?: string; staffId?: number; range?: [Dayjs, Dayjs] | null };

/**
 * The keys must match the kinds named in the pattern inside describePublish, because the lookup
 * there has no fallback. A new kind needs an entry in both places.
 */
const PICTURE_NOUN: Record<string, string> = { banners: '轮播图', partners: '合作伙伴' };

/** A content publish by what it was: which editor, which item, what changed. */
function describePublish(d: Record<string, unknown>): string {
  // String() turns an absent value into the text 'undefined', which matches no case and ends as an
  // empty description.
  const what = String(d.what);
  // Splits a picture action into kind and operation: 'banners_add' gives picture[1] = 'banners'
  // and picture[2] = 'add'. The anchors demand a full match, so a value such as 'notice_add' goes
  // on to the second switch.
  const picture = /^(banners|partners)_(add|change|remove|order)$/.exec(what);
  if (picture) {
    const noun = PICTURE_NOUN[picture[1]];
    switch (picture[2]) {
      case 'add':
        return `${noun}：添加“${d.title}”`;
      case 'remove':
        return `${noun}：删除“${d.title}”`;
      case 'order':
        // A hidden list is mentioned when the detail carries an array, even an empty one; an array
        // of two ids reads 隐藏 2 个.
        return Array.isArray(d.hidden) ? `${noun}：调整顺序与显示，隐藏 ${d.hidden.length} 个` : `${noun}：调整顺序`;
      default:
        // The flag is compared strictly with 0 and 1, so an edit that did not record is_on gets no
        // suffix instead of being taken for hidden.
        return `${noun}：修改“${d.title}”${d.is_on === 0 ? '（隐藏）' : d.is_on === 1 ? '（显示）' : ''}`;
    }
  }
  // Here changed is an object keyed by field, so its keys are counted: two changed fields give 2.
  // The truthiness test comes first because typeof null is also 'object'.
  const changed = d.changed && typeof d.changed === 'object' ? Object.keys(d.changed).length : 0;
  switch (what) {
    case 'agreement':
      return `${d.agreement}`;
    case 'agreement_restore':
      return `${d.agreement}（恢复历史版本）`;
    case 'brand':
      return `品牌配置：修改了 ${changed} 项`;
    case 'update':
      return `版本更新：修改了 ${changed} 项`;
    case 'scrolling':
      return '滚动公告';
    case 'notice_add':
      return `消息：发布“${d.title}”`;
    case 'notice_change':
      return `消息：修改“${d.title}”`;
    case 'notice_remove':
      return `消息：删除“${d.title}”`;
    case 'cancel_notes':
      return '注销须知';
    default:
      return '';
  }
}

/**
 * The shape of detail depends on the action, so each case reads just the keys belonging to its own
 * action. An empty result means there is nothing to add, and the detail column then shows a dash.
 */
function describe(item: AuditItem): string {
  const d = item.detail as Record<string, unknown>;
  switch (item.action) {
    case 'export':
      return `${String(d.format).toUpperCase()}，${d.rows} 条${d.includeContact ? '，含联系方式' : '，联系方式已隐藏'}`;
    case 'status':
      // A status code without a label is shown as the raw code, so older or unknown codes stay
      // readable. The reason is appended in brackets when there is one.
      return `${STATUS[d.from as keyof typeof STATUS]?.text ?? d.from} → ${STATUS[d.to as keyof typeof STATUS]?.text ?? d.to}${d.reason ? `（${d.reason}）` : ''}`;
    case 'signin_failed':
      // The object literal serves as a lookup table; a reason that is not among its keys yields an
      // empty string.
      return (
        { password: '登录名或密码错误', locked: '尝试次数过多被锁定', disabled: '账号已停用', code: '验证码错误' }[
          String(d.reason)
        ] ?? ''
      );
    case 'staff_add':
      return `添加 ${d.login}`;
    case 'erase':
      return `${d.rows} 条线索超过 ${d.retentionDays} 天`;
    case 'settings':
      // For settings, changed is an array and its length is the count, unlike content publishes,
      // where it is an object.
      return Array.isArray(d.changed) ? `修改了 ${d.changed.length} 项` : '';
    case 'app_user_sessions_end':
      return `${d.phone}，${d.sessions} 个会话`;
    case 'app_user_cancel':
      return `${d.phone}，原因：${d.reason}`;
    case 'content_publish':
      return describePublish(d);
    default:
      return '';
  }
}

export default function AuditPage() {
  const { message } = App.useApp();
  const [filter, setFilter] = useState<Filter>({});
  const [page, setPage] = useState({ current: 1, pageSize: 20 });
  const [data, setData] = useState<{ items: AuditItem[]; total: number }>({ items: [], total: 0 });
  const [loading, setLoading] = useState(true);
  const [staff, setStaff] = useState<Array<{ id: number; name: string }>>([]);

  // The names are needed just for the staff filter, so a failure is swallowed: the select stays
  // empty and the trail itself still loads.
  useEffect(() => {
    StaffApi.names().then(
      (answer) => setStaff(answer.items),
      () => {},
    );
  }, []);

  // Rebuilt whenever filter or page changes, and the effect below runs each new version. Setting
  // that state is therefore how a handler asks for new rows; none of them calls load directly.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      // The range is widened to whole local days in milliseconds, so picking the same day twice
      // covers 00:00:00.000 to 23:59:59.999 and the last day is included.
      const answer = await AuditApi.list(
        {
          action: filter.action,
          staffId: filter.staffId,
          from: filter.range?.[0].startOf('day').valueOf(),
          to: filter.range?.[1].endOf('day').valueOf(),
        },
        page.current,
        page.pageSize,
      );
      setData(answer);
    } catch (error) {
      // The previous rows stay in the table after a failure, since data is replaced on success
      // alone.
      void message.error((error as Error).message);
    } finally {
      setLoading(false);
    }
  }, [filter, page, message]);

  useEffect(() => void load(), [load]);

  // Goes back to the first page, as page 5 of a wide result may not exist in a narrower one. React
  // batches both updates into one render, so one request follows.
  const change = (next: Filter) => {
    setFilter(next);
    setPage((current) => ({ ...current, current: 1 }));
  };

  return (
    <div className="desk-card">
      <PageHeader description="登录、查看号码、导出、状态变更、分配和员工变更都会记录在此，记录不可修改或删除。" />
      <div className="desk-filters">
        <Select
          allowClear
          placeholder="全部操作"
          aria-label="按操作筛选"
          style={{ width: 180 }}
          value={filter.action}
          onChange={(action) => change({ ...filter, action })}
          options={Object.entries(AUDIT_ACTION).map(([value, label]) => ({ value, label }))}
        />
        <Select
          allowClear
          placeholder="全部员工"
          aria-label="按员工筛选"
          style={{ width: 160 }}
          value={filter.staffId}
          onChange={(staffId) => change({ ...filter, staffId })}
          options={staff.map((member) => ({ value: member.id, label: member.name }))}
        />
        <DatePicker.RangePicker
          aria-label="按日期筛选"
          value={filter.range ?? null}
          onChange={(range) => change({ ...filter, range: range as [Dayjs, Dayjs] | null })}
        />
      </div>
      <Table<AuditItem>
        rowKey="id"
        size="middle"
        loading={loading}
        dataSource={data.items}
        pagination={{ ...page, total: data.total, showSizeChanger: true, showTotal: (total) => `共 ${total} 条` }}
        onChange={(pagination) => setPage({ current: pagination.current ?? 1, pageSize: pagination.pageSize ?? 20 })}
        columns={[
          { title: '时间', dataIndex: 'at', width: 180, render: (at: number) => formatSeconds(at) },
          { title: '员工', dataIndex: 'login', width: 140, render: (login: string) => login || '—' },
          {
            title: '操作',
            dataIndex: 'action',
            width: 150,
            // Revealing a number and exporting carry the warning tag, and a failed sign-in is red.
            // An action with no label falls back to its raw code.
            render: (action: string) =>
              action === 'reveal' || action === 'export' ? (
                <WarnTag>{AUDIT_ACTION[action]}</WarnTag>
              ) : (
                <Tag color={action === 'signin_failed' ? 'red' : 'default'}>{AUDIT_ACTION[action] ?? action}</Tag>
              ),
          },
          { title: '线索', dataIndex: 'leadId', width: 90, render: (id: number | null) => (id ? `#${id}` : '—') },
          {
            title: '详情',
            key: 'detail',
            render: (_, item) => <Typography.Text>{describe(item) || '—'}</Typography.Text>,
          },
          { title: '来源地址', dataIndex: 'address', width: 150 },
        ]}
      />
    </div>
  );
}
