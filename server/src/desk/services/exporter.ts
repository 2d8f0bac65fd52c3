// The filtered inbox as a file: CSV (UTF-8 with BOM, so spreadsheet programs read the Chinese)
// or XLSX. Contact details are masked unless asked for.
import ExcelJS from 'exceljs';
import type { LeadListRow } from '../db/leads.js';
import { formatDateTime } from '../../services/time.js';
import { STATUS_LABELS } from './labels.js';
import { maskName, maskPhone } from './mask.js';

export const EXPORT_HEADERS = [
  '线索编号',
  '收到时间',
  '申请人',
  '手机号码',
  '车牌号码',
  '省份',
  '城市',
  '购车方式',
  '抵押状态',
  '购车价格',
  '状态',
  '无效原因',
  '跟进人',
  '首次联系时间',
];

export function exportCells(row: LeadListRow, includeContact: boolean): string[] {
  return [
    String(row.lead_id),
    formatDateTime(row.received_at),
    includeContact ? row.name : maskName(row.name),
    includeContact ? row.phone : maskPhone(row.phone),
    row.plate,
    row.province,
    row.city,
    row.purchase_method,
    row.mortgage_status,
    row.price_band,
    STATUS_LABELS[row.status],
    row.invalid_reason,
    row.assignee_name ?? '',
    row.contacted_at === null ? '' : formatDateTime(row.contacted_at),
  ];
}

// A cell that starts like a formula would run as one when the file is opened; a leading
// apostrophe keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;
const asText = (cell: string) => (FORMULA_START.test(cell) ? `'${cell}` : cell);

function csvField(cell: string): string {
  const text = asText(cell);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(rows: string[][]): Buffer {
  const lines = [EXPORT_HEADERS, ...rows].map((cells) => cells.map(csvField).join(','));
  return Buffer.from('\uFEFF' + lines.join('\r\n') + '\r\n', 'utf8');
}

export async function toXlsx(rows: string[][]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Quorbel';
  const sheet = workbook.addWorksheet('线索');
  sheet.columns = EXPORT_HEADERS.map((header, index) => ({
    header,
    key: String(index),
    width: index === 1 || index === 13 ? 20 : 14,
  }));
  sheet.getRow(1).font = { bold: true };
  for (const cells of rows) sheet.addRow(cells.map(asText));
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
