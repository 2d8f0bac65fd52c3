// The lead inbox: server-side paging, sorting and filters, live arrival, the drawer, export.
import { DownloadOutlined, ReloadOutlined, SoundOutlined, WifiOutlined } from '@ant-design/icons';
import { Alert, Badge, Button, DatePicker, Input, Select, Switch, Table, Tooltip } from 'antd';
import type { Dayjs } from 'dayjs';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LeadApi, StaffApi } from '../api/deskApi';
import type { LeadFilter, LeadItem, LeadStatus } from '../api/types';
import { PageHeader } from '../components/PageHeader';
import { setQueryParam, useLocation } from '../store/location';
import { useSession } from '../store/session';
import { formatTime, formatWait } from '../utils/format';
import { StatusTag, WarnTag } from '../components/StatusTag';
import { STATUS } from '../utils/labels';
import { chime, setSoundOn, soundOn } from '../utils/sound';
import { ExportDialog } from './inbox/ExportDialog';
import { LeadDrawer } from './inbox/LeadDrawer';
import { useLiveLeads, useTitleCount } from './inbox/useLiveLeads';

/**
 * The form of the filters the controls work with: one pair of dates in place of the from and to
 * timestamps the API takes. toQuery converts between them.
 */
type Filters = Omit<LeadFilter, 'from' | 'to'> & { range?: [Dayjs, Dayjs] | null };

/**
 * Widens the range to whole local days, so a range of one day runs from its first to its last
 * millisecond. A null or missing range leaves both limits undefined.
 */
const toQuery = ({ range, ...rest }: Filters): LeadFilter => ({
  ...rest,
  from: range?.[0].startOf('day').valueOf(),
  to: range?.[1].endOf('day').valueOf(),
});

/**
 * Control runs through state: a filter or page change gives a new load, and the effect on load
 * fetches the rows. Live arrivals and the retry button call load directly, and the request counter
 * settles which answer counts.
 */
export default function InboxPage() {
  const session = useSession();
  // Null while nobody is signed in; the page then behaves as for a member who is not an admin,
  // with the default wait limit.
  const me = session.status === 'signedIn' ? session.session : null;
  const isAdmin = me?.staff.role === 'admin';
  // Converted to milliseconds to compare with timestamps; the fallback of 15 minutes is 900,000.
  const waitLimit = (me?.waitAlertMinutes ?? 15) * 60_000;
  const { query } = useLocation();
  // The open lead lives in the address and not in state: a row click sets it, closing the drawer
  // clears it, and a reload opens the same lead again.
  const openLead = query.get('lead');

  const [filters, setFilters] = useState<Filters>({ sort: 'received_desc' });
  // Kept apart from filters.q, so typing does not send a request per key; the text becomes a
  // filter when the search is submitted.
  const [search, setSearch] = useState('');
  const [page, setPage] = useState({ current: 1, pageSize: 20 });
  const [data, setData] = useState<{ items: LeadItem[]; total: number }>({ items: [], total: 0 });
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<string | null>(null);
  const [places, setPlaces] = useState<Array<{ province: string; cities: string[] }>>([]);
  const [staff, setStaff] = useState<Array<{ id: number; name: string }>>([]);
  // Arrivals since the page was last looked at, shown in the title. It differs from waiting, which
  // counts arrivals the current list does not show yet.
  const [unseen, setUnseen] = useState(0);
  const [waiting, setWaiting] = useState(0);
  // Ids of leads that arrived live, used to highlight their rows. Ids are only added, so a row
  // stays marked until the page is left.
  const [fresh, setFresh] = useState<Set<number>>(new Set());
  const [sound, setSound] = useState(soundOn);
  const [exporting, setExporting] = useState(false);
  // Date.now is passed uncalled, so React runs it for the first render only. Keeping the time in
  // state means all rows of a render are measured against the same moment.
  const [now, setNow] = useState(Date.now);
  // Number of the latest request. It is a ref because calls in flight must read the current value,
  // and changing it needs no render.
  const requestSeq = useRef(0);

  useTitleCount(unseen);

  // The waiting times move on twice a minute; nothing is measured per frame.
  useEffect(() => {
    // A wait can therefore show up to 30 seconds late; each successful load also moves the clock
    // on.
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    LeadApi.places().then(
      (answer) => setPlaces(answer.items),
      () => {},
    );
    // The full staff list feeds the assignee filter that admins get; others are offered just the
    // first two choices, so it is not fetched for them.
    if (isAdmin)
      StaffApi.names().then(
        (answer) => setStaff(answer.items),
        () => {},
      );
  }, [isAdmin]);

  // The memo keeps this object the same between renders. Without it load would be new on each
  // render, its effect would run again, and the state it sets would cause yet another render,
  // without end.
  const queryFilter = useMemo(() => toQuery(filters), [filters]);

  const load = useCallback(
    async (quiet = false) => {
      // Only the newest request's answer is shown, however they come back.
      const seq = ++requestSeq.current;
      // A quiet load leaves the table without a spinner, so a live arrival does not interrupt
      // someone reading the list.
      if (!quiet) setLoading(true);
      try {
        const answer = await LeadApi.list(queryFilter, page.current, page.pageSize);
        // If request 1 returns after request 2 was sent, 1 no longer equals the counter and its
        // rows are not stored. The caller still gets the answer.
        if (seq !== requestSeq.current) return answer;
        setData(answer);
        setFailed(null);
        // Moves the clock along with the rows, so a lead received since the last tick is not
        // measured against an older time.
        setNow(Date.now());
        return answer;
      } catch (error) {
        // The rows already shown stay below the error alert. A failure of an outdated request is
        // ignored, as a newer one decides what is shown.
        if (seq === requestSeq.current) setFailed((error as Error).message);
        return null;
      } finally {
        // An outdated request must not stop the spinner of the newer one. A quiet request that
        // overtakes a normal one does clear it, since the older request no longer will.
        if (seq === requestSeq.current) setLoading(false);
      }
    },
    [queryFilter, page],
  );

  useEffect(() => void load(), [load]);

  // A new lead can appear at the top only on the first page sorted newest first. The other filters
  // are not considered, so a filtered list also reloads and the lead may not be in it.
  const onTop = page.current === 1 && (filters.sort ?? 'received_desc') === 'received_desc';
  // Runs for each live lead. It counts and chimes in either case, then reloads the list or, when
  // the reader is elsewhere in it, just raises the waiting notice.
  const live = useLiveLeads((lead) => {
    setUnseen((count) => count + 1);
    chime();
    if (onTop) {
      // Copied into a new Set because React ignores an update that returns the same object. The id
      // is marked before the reload, so the row is highlighted as soon as it appears.
      setFresh((current) => new Set(current).add(lead.leadId));
      void load(true);
    } else {
      // No reload here: it would shift rows under someone reading a later page or another order.
      setWaiting((count) => count + 1);
    }
    // The new lead may come from a province or city not seen before, which the filters should then
    // offer.
    LeadApi.places().then(
      (answer) => setPlaces(answer.items),
      () => {},
    );
  });

  // Looking at the page again counts the arrivals as seen.
  useEffect(() => {
    // Hiding the page leaves the count alone and showing it sets it to zero. The waiting count is
    // untouched, because those leads are still not in the list.
    const seen = () => document.visibilityState === 'visible' && setUnseen(0);
    document.addEventListener('visibilitychange', seen);
    return () => document.removeEventListener('visibilitychange', seen);
  }, []);

  // Merges the given keys into the filters, so passing undefined for a key clears that one filter.
  // Returning to page 1 avoids asking for a page the new result may not have.
  const change = (next: Partial<Filters>) => {
    setFilters((current) => ({ ...current, ...next }));
    setPage((current) => ({ ...current, current: 1 }));
  };

  // Resets order and page but keeps the other filters. The load called here still holds the
  // previous filters and page; setPage makes a new object, so the effect then sends a request with
  // the new state, and the counter lets that later one win.
  const showNewest = () => {
    setWaiting(0);
    setUnseen(0);
    setFilters((current) => ({ ...current, sort: 'received_desc' }));
    setPage((current) => ({ ...current, current: 1 }));
    void load();
  };

  // Empty when no province is chosen or the chosen one is not in the list, in which case the city
  // select has nothing to offer.
  const cities = places.find((item) => item.province === filters.province)?.cities ?? [];

  // Unset filters are falsy and dropped, so province 广东省 with city 深圳市 reads 广东省，深圳市. The text
  // goes to the export dialog, and an empty one selects the wording for an inbox without leads.
  const summary = [
    filters.status && STATUS[filters.status].text,
    filters.province,
    filters.city,
    filters.range && `${filters.range[0].format('YYYY-MM-DD')} 至 ${filters.range[1].format('YYYY-MM-DD')}`,
    filters.q && `搜索“${filters.q}”`,
  ]
    .filter(Boolean)
    .join('，');

  // The first two entries must stay first and in this order, because members who are not admins
  // get exactly these through slice(0, 2). Staff ids become strings to share one value type with
  // 'mine' and 'none'.
  const assigneeOptions = [
    { value: 'mine', label: '我的线索' },
    { value: 'none', label: '未分配' },
    ...staff.map((member) => ({ value: String(member.id), label: member.name })),
  ];

  // Choosing a province also clears the city, since a city from the former province would match
  // nothing. The lead parameter opens the drawer only if it is all digits, so 'abc' leaves it
  // closed. A lead changed in the drawer is swapped into its row without a reload, so it stays
  // listed even if it no longer fits the filters. The export gets the same queryFilter as the
  // list.
  return (
    <div className="desk-card">
      <PageHeader
        description={isAdmin ? '全部车主线索，最新的在前。' : '分配给您的线索和待领取的线索，最新的在前。'}
        actions={
          <>
            <Tooltip title={live === 'open' ? '新线索会自动出现' : '正在重新连接…'}>
              <Badge
                status={live === 'open' ? 'success' : 'warning'}
                text={live === 'open' ? '实时' : '连接中'}
                className="desk-live"
              />
            </Tooltip>
            <span className="desk-sound">
              <SoundOutlined aria-hidden="true" />
              <Switch
                size="small"
                checked={sound}
                aria-label="新线索提示音"
                onChange={(checked) => {
                  // The state redraws the switch, while setSoundOn hands the choice to the sound
                  // module, which does not read this state.
                  setSound(checked);
                  setSoundOn(checked);
                }}
              />
            </span>
            <Button icon={<ReloadOutlined />} onClick={showNewest}>
              刷新
            </Button>
            {isAdmin && (
              <Button type="primary" icon={<DownloadOutlined />} onClick={() => setExporting(true)}>
                导出
              </Button>
            )}
          </>
        }
      />
      <div className="desk-filters" role="search">
        <Input.Search
          allowClear
          placeholder="手机号、车牌或姓名"
          aria-label="搜索手机号、车牌或姓名"
          style={{ width: 200 }}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          onSearch={(value) => change({ q: value.trim() || undefined })}
        />
        <Select<LeadStatus>
          allowClear
          placeholder="全部状态"
          aria-label="按状态筛选"
          style={{ width: 110 }}
          value={filters.status}
          onChange={(status) => change({ status })}
          options={(Object.keys(STATUS) as LeadStatus[]).map((status) => ({
            value: status,
            label: STATUS[status].text,
          }))}
        />
        <DatePicker.RangePicker
          aria-label="按收到日期筛选"
          style={{ width: 240 }}
          value={filters.range ?? null}
          onChange={(range) => change({ range: range as [Dayjs, Dayjs] | null })}
        />
        <Select
          allowClear
          showSearch
          placeholder="全部省份"
          aria-label="按省份筛选"
          style={{ width: 120 }}
          value={filters.province}
          onChange={(province) => change({ province, city: undefined })}
          options={places.map((item) => ({ value: item.province, label: item.province }))}
        />
        <Select
          allowClear
          showSearch
          placeholder="全部城市"
          aria-label="按城市筛选"
          style={{ width: 120 }}
          disabled={!filters.province}
          value={filters.city}
          onChange={(city) => change({ city })}
          options={cities.map((city) => ({ value: city, label: city }))}
        />
        <Select
          allowClear
          placeholder={isAdmin ? '全部跟进人' : '我的和待领取'}
          aria-label="按跟进人筛选"
          style={{ width: 130 }}
          value={filters.assignee}
          onChange={(assignee) => change({ assignee })}
          options={
            isAdmin
              ? assigneeOptions
              : assigneeOptions
                  .slice(0, 2)
                  .map((option) => (option.value === 'none' ? { ...option, label: '待领取' } : option))
          }
        />
      </div>
      {waiting > 0 && (
        <Alert
          type="info"
          showIcon
          icon={<WifiOutlined />}
          className="desk-form-alert"
          title={`有 ${waiting} 条新线索`}
          action={
            <Button size="small" type="primary" onClick={showNewest}>
              查看最新
            </Button>
          }
        />
      )}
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
      <section aria-label="线索列表">
        <Table<LeadItem>
          rowKey="id"
          size="middle"
          loading={loading}
          dataSource={data.items}
          scroll={{ x: 1000 }}
          rowClassName={(row) => (fresh.has(row.id) ? 'desk-new-row' : '')}
          onRow={(row) => ({ onClick: () => setQueryParam('lead', String(row.id)), className: 'desk-clickable' })}
          pagination={{ ...page, total: data.total, showSizeChanger: true, showTotal: (total) => `共 ${total} 条` }}
          onChange={(pagination, _filters, sorter) => {
            // The sorter is an array when several columns sort at once; that case is treated as
            // having no order and falls to newest first.
            const order = Array.isArray(sorter) ? undefined : sorter.order;
            const sort = order === 'ascend' ? 'received_asc' : 'received_desc';
            // The table reports paging and sorting through this one handler, so comparing the
            // order tells them apart. A new order goes through change and returns to page 1;
            // otherwise just the page is updated.
            if (sort !== filters.sort) change({ sort });
            else setPage({ current: pagination.current ?? 1, pageSize: pagination.pageSize ?? 20 });
          }}
          locale={{
            emptyText: (
              <span className="desk-muted">
                {summary ? '没有符合条件的线索' : '暂无线索，车主提交申请后会立即出现在这里'}
              </span>
            ),
          }}
          columns={[
            {
              title: '收到时间',
              dataIndex: 'receivedAt',
              width: 140,
              sorter: true,
              sortOrder: filters.sort === 'received_asc' ? 'ascend' : 'descend',
              sortDirections: ['descend', 'ascend', 'descend'],
              render: (at: number) => formatTime(at),
            },
            {
              title: '申请人',
              key: 'who',
              width: 110,
              render: (_, row) => (
                <div>
                  <div>{row.name || '—'}</div>
                  <div className="desk-muted">{row.phone || '—'}</div>
                </div>
              ),
            },
            { title: '车牌', dataIndex: 'plate', width: 100, render: (plate: string) => plate || '—' },
            {
              title: '省市',
              key: 'place',
              width: 130,
              // Empty parts are removed before joining, so a lead with a province alone has no
              // trailing space, and one with neither shows a dash.
              render: (_, row) => [row.province, row.city].filter(Boolean).join(' ') || '—',
            },
            { title: '购车方式', dataIndex: 'purchaseMethod', width: 90 },
            { title: '抵押状态', dataIndex: 'mortgageStatus', width: 80 },
            { title: '购车价格', dataIndex: 'priceBand', width: 80 },
            {
              title: '状态',
              dataIndex: 'status',
              width: 90,
              // The extra tag marks a lead whose decoded flag is false, whatever its status.
              render: (status: LeadStatus, row) => (
                <>
                  <StatusTag status={status} />
                  {!row.decoded && <WarnTag>格式异常</WarnTag>}
                </>
              ),
            },
            {
              title: '跟进人',
              key: 'assignee',
              width: 90,
              render: (_, row) => row.assignee?.name ?? <span className="desk-muted">未分配</span>,
            },
            {
              title: '等待时长',
              key: 'waited',
              width: 90,
              render: (_, row) => {
                // A lead is still waiting only if its status is new and it has no contact time.
                // Either one failing ends the wait, so a lead moved on without a recorded contact
                // is not flagged as late.
                if (row.contactedAt !== null || row.status !== 'new') return <span className="desk-muted">已联系</span>;
                const waited = now - row.receivedAt;
                // Strictly greater: with the default limit, 16 minutes (960,000) is late and
                // exactly 15 minutes (900,000) is not.
                const late = waited > waitLimit;
                // Lateness is also given as hidden text, because the colour alone would not reach
                // someone using a screen reader.
                return (
                  <span
                    className={late ? 'desk-waited-late' : undefined}
                    title={late ? '超过提醒时长仍未联系' : undefined}
                  >
                    {formatWait(waited)}
                    {late && <span className="desk-visually-hidden">（已超时）</span>}
                  </span>
                );
              },
            },
          ]}
        />
      </section>
      <LeadDrawer
        leadId={openLead && /^\d+$/.test(openLead) ? Number(openLead) : null}
        onClose={() => setQueryParam('lead', null)}
        onChanged={(lead) =>
          setData((current) => ({ ...current, items: current.items.map((row) => (row.id === lead.id ? lead : row)) }))
        }
      />
      {isAdmin && (
        <ExportDialog
          open={exporting}
          filter={queryFilter}
          total={data.total}
          summary={summary}
          onClose={() => setExporting(false)}
        />
      )}
    </div>
  );
}
