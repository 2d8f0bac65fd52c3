// The desk's first page: how many leads came, from where, how far they got, how quickly each
// 坐席 made first contact, and the way from opening the app to leaving a lead, for 30 days.
import { ReloadOutlined } from '@ant-design/icons';
import { Alert, App, Button, Card, Col, Row, Skeleton, Statistic } from 'antd';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DashboardApi } from '../api/deskApi';
import type { DashboardFigures } from '../api/types';
import { PageHeader } from '../components/PageHeader';
import { formatMinutes } from '../utils/format';
import { STATUS } from '../utils/labels';
import { FigureCard } from './dashboard/FigureCard';
import {
  firstContactOption,
  funnelOption,
  journeyOption,
  leadsPerDayOption,
  provinceOption,
  share,
} from './dashboard/options';

export default function DashboardPage() {
  const { message } = App.useApp();
  // Null until the first successful load. Later failures leave the old figures in place, so the
  // charts do not vanish on a failed refresh.
  const [figures, setFigures] = useState<DashboardFigures | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // A ref, because load is memoised and would keep seeing the loading value of the render that
  // created it. The ref changes at once, before React renders again.
  const loadingRef = useRef(false);

  const load = useCallback(async () => {
    // A second click while one load runs waits for that one.
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    try {
      // The 30 is repeated in the titles, descriptions and empty texts of this page, which must
      // change along with it.
      setFigures(await DashboardApi.figures(30));
      // The old error is cleared on success alone, so after a failed first load the alert stays up
      // while a retry runs.
      setFailed(null);
    } catch (error) {
      const text = (error as Error).message;
      setFailed(text);
      // The error goes to two places: the stored text fills the alert when there are no figures
      // yet, and the message tells of a failed refresh while figures are on screen.
      void message.error(text);
    } finally {
      // Released in finally, so a failed load does not block the refresh button for good.
      loadingRef.current = false;
      setLoading(false);
    }
  }, [message]);

  useEffect(() => void load(), [load]);

  // The button spins for refreshes only; during the first load the skeleton already shows that
  // work is going on.
  const actions = (
    <Button icon={<ReloadOutlined />} onClick={() => void load()} loading={loading && figures !== null}>
      刷新
    </Button>
  );

  // Everything below relies on figures being present, so the first load and its failure are
  // handled here. The refresh button is kept, which gives a way to retry.
  if (!figures) {
    return (
      <>
        <PageHeader description="近 30 天的线索与转化情况。" actions={actions} />
        {failed ? (
          <Alert type="error" showIcon title="数据加载失败" description={failed} />
        ) : (
          <Card>
            <Skeleton active paragraph={{ rows: 8 }} />
          </Card>
        )}
      </>
    );
  }

  // The first funnel step is taken as the number of all leads and is the denominator of the shares
  // on this page. An empty funnel gives 0.
  const total = figures.funnel[0]?.reached ?? 0;
  // Relies on days being non-empty and ordered oldest to newest, with today last. The exclamation
  // mark only satisfies the type checker; it checks nothing at run time.
  const today = figures.days.at(-1)!;
  // Steps are found by status and not by position, so the funnel can gain a step without shifting
  // these figures; a missing step counts as 0.
  const contacted = figures.funnel.find((step) => step.status === 'contacted')?.reached ?? 0;
  const signed = figures.funnel.find((step) => step.status === 'signed')?.reached ?? 0;
  // Invalid leads are added as a last row to the table and the spoken label. The chart gets
  // figures.funnel without them, since they are not a stage on the way to signing.
  const funnelRows = [
    ...figures.funnel.map((step) => ({ key: step.status, stage: STATUS[step.status].text, leads: step.reached })),
    { key: 'invalid', stage: STATUS.invalid.text, leads: figures.invalid },
  ];
  // Tables read newest first; the charts run left to right.
  const newestFirst = [...figures.days].reverse();
  // A group without a staff id gets the key 'none', and a missing name is shown as a deleted
  // member. Chart and table both use these rows, and their count sets the chart height: 2 rows
  // give 148, raised to the minimum of 160, and 5 rows give 280.
  const contactRows = figures.firstContact.map((row) => ({
    key: String(row.staffId ?? 'none'),
    name: row.name ?? '已删除的员工',
    contacted: row.contacted,
    medianMinutes: row.medianMinutes,
  }));

  // Each card gets the chart option, the same figures as table rows, and a label that puts them in
  // words. The day tables use a reversed copy, because reverse works in place and would otherwise
  // turn round the state the charts read. A blank province is renamed before it serves as a row
  // key, and the province label names the first five alone.
  return (
    <>
      <PageHeader description={`${figures.from} 至 ${figures.to}（北京时间，按线索到达日期统计）`} actions={actions} />
      <Row gutter={[16, 16]}>
        {[
          { title: '近 30 天线索', value: total },
          { title: '今日线索', value: today.leads },
          { title: '已联系率', value: share(contacted, total) },
          { title: '已签约及放款', value: signed },
        ].map((item) => (
          <Col span={6} key={item.title}>
            <Card className="desk-stat">
              <Statistic title={item.title} value={item.value} />
            </Card>
          </Col>
        ))}
        <Col span={16}>
          <FigureCard
            title="每日线索"
            label={`每日线索柱状图，${figures.from} 至 ${figures.to} 共 ${total} 条`}
            option={leadsPerDayOption(figures.days)}
            rows={newestFirst}
            rowKey="date"
            columns={[
              { title: '日期', dataIndex: 'date' },
              { title: '线索', dataIndex: 'leads', align: 'right' },
            ]}
          />
        </Col>
        <Col span={8}>
          <FigureCard
            title="状态漏斗"
            label={`线索状态漏斗：${funnelRows.map((row) => `${row.stage} ${row.leads}`).join('，')}`}
            option={funnelOption(figures.funnel)}
            rows={funnelRows}
            rowKey="key"
            columns={[
              { title: '阶段', dataIndex: 'stage' },
              { title: '线索', dataIndex: 'leads', align: 'right' },
              { title: '占比', key: 'share', align: 'right', render: (_, row) => share(row.leads, total) },
            ]}
          />
        </Col>
        <Col span={16}>
          <FigureCard
            title="访问、登录与线索"
            label="每日客户端访问、登录与线索折线图"
            option={journeyOption(figures.days)}
            rows={newestFirst}
            rowKey="date"
            columns={[
              { title: '日期', dataIndex: 'date' },
              { title: '访问（客户端令牌）', dataIndex: 'clientTokens', align: 'right' },
              { title: '登录', dataIndex: 'logins', align: 'right' },
              { title: '线索', dataIndex: 'leads', align: 'right' },
            ]}
          />
        </Col>
        <Col span={8}>
          <FigureCard
            title="省份分布"
            label={`线索省份分布：${figures.provinces
              .slice(0, 5)
              .map((row) => `${row.province || '未填写'} ${row.leads}`)
              .join('，')}`}
            option={provinceOption(figures.provinces)}
            rows={figures.provinces.map((row) => ({ ...row, province: row.province || '未填写' }))}
            rowKey="province"
            empty="近 30 天暂无线索"
            columns={[
              { title: '省份', dataIndex: 'province' },
              { title: '线索', dataIndex: 'leads', align: 'right' },
              { title: '占比', key: 'share', align: 'right', render: (_, row) => share(row.leads, total) },
            ]}
          />
        </Col>
        <Col span={24}>
          <FigureCard
            title="首次联系用时（中位数）"
            label={`各坐席从线索到达到首次联系的中位用时：${contactRows
              .map((row) => `${row.name} ${formatMinutes(row.medianMinutes)}`)
              .join('，')}`}
            option={firstContactOption(contactRows)}
            rows={contactRows}
            rowKey="key"
            empty="近 30 天还没有已联系的线索"
            height={Math.max(160, contactRows.length * 44 + 60)}
            columns={[
              { title: '坐席', dataIndex: 'name' },
              { title: '首次联系的线索', dataIndex: 'contacted', align: 'right' },
              {
                title: '中位用时',
                dataIndex: 'medianMinutes',
                align: 'right',
                render: (value: number) => formatMinutes(value),
              },
            ]}
          />
        </Col>
      </Row>
    </>
  );
}
