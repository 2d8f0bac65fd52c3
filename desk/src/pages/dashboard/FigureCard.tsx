// One figure of the dashboard: a chart, or the same numbers as a table at the flip of a switch.
import { Card, Segmented, Table, type TableColumnsType } from 'antd';
import type { EChartsCoreOption } from 'echarts/core';
import { useState } from 'react';
import { EChart } from '../../components/charts/EChart';

export interface FigureCardProps<Row> {
  title: string;
  /** What the chart shows, read out in place of the picture. */
  label: string;
  option: EChartsCoreOption;
  columns: TableColumnsType<Row>;
  rows: Row[];
  rowKey: keyof Row & string;
  empty?: string;
  height?: number;
}

export function FigureCard<Row extends object>({
  title,
  label,
  option,
  columns,
  rows,
  rowKey,
  empty,
  height = 280,
}: FigureCardProps<Row>) {
  const [view, setView] = useState<'chart' | 'table'>('chart');
  return (
    <Card
      title={<h2 className="desk-figure-title">{title}</h2>}
      className="desk-figure"
      extra={
        <Segmented
          size="small"
          aria-label={`${title}的显示方式`}
          value={view}
          onChange={(value) => setView(value as 'chart' | 'table')}
          options={[
            { label: '图表', value: 'chart' },
            { label: '表格', value: 'table' },
          ]}
        />
      }
    >
      {view === 'chart' ? (
        rows.length === 0 && empty ? (
          <div className="desk-figure-empty" style={{ height }}>
            {empty}
          </div>
        ) : (
          <EChart option={option} label={label} height={height} />
        )
      ) : (
        // A scrolling box of our own, reachable by keyboard, rather than the table's fixed header.
        <div
          className="desk-figure-table"
          style={{ maxHeight: height }}
          tabIndex={0}
          role="region"
          aria-label={`${title}数据表`}
        >
          <Table<Row>
            size="small"
            columns={columns}
            dataSource={rows}
            rowKey={rowKey}
            pagination={false}
            locale={{ emptyText: empty ?? '暂无数据' }}
          />
        </div>
      )}
    </Card>
  );
}
