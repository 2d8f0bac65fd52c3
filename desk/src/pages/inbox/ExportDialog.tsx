// Export of the filtered list, admins only: CSV or XLSX, contact details masked unless ticked.
import { Alert, App, Checkbox, Modal, Radio, Space, Typography } from 'antd';
import { useState } from 'react';
import { LeadApi } from '../../api/deskApi';
import type { LeadFilter } from '../../api/types';

/**
 * Hands a blob to the browser as a download by clicking a temporary link. The object URL keeps the
 * blob in memory until it is revoked, but revoking it straight after the click could cut off a
 * download that has barely begun, so that waits ten seconds.
 */
function save(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function ExportDialog({
  open,
  filter,
  total,
  summary,
  onClose,
}: {
  open: boolean;
  filter: LeadFilter;
  /**
   * The number of leads the filter matches, counted by the caller. At zero the export button is
   * disabled.
   */
  total: number;
  summary: string;
  onClose: () => void;
}) {
  const { message } = App.useApp();
  const [format, setFormat] = useState<'csv' | 'xlsx'>('xlsx');
  // Starts unticked, so full names and phone numbers are requested only after a deliberate choice.
  const [includeContact, setIncludeContact] = useState(false);
  const [busy, setBusy] = useState(false);

  // Sends the filter rather than a list of rows, along with the format and the contact choice, and
  // saves the file under the name that comes with the answer. The dialog closes only after
  // success; on failure it stays open with the choices intact, and the button is released in
  // either case.
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const { blob, fileName } = await LeadApi.exportFile(filter, format, includeContact);
      save(blob, fileName);
      void message.success('导出完成，已记录到审计日志');
      onClose();
    } catch (error) {
      void message.error((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal
      open={open}
      title="导出线索"
      okText="导出"
      cancelText="取消"
      onOk={() => void run()}
      onCancel={onClose}
      confirmLoading={busy}
      okButtonProps={{ disabled: total === 0 }}
    >
      <Space orientation="vertical" size={16} className="desk-full">
        <Typography.Paragraph className="desk-no-margin">
          按当前筛选导出 <b>{total}</b> 条线索{summary ? `（${summary}）` : ''}。
        </Typography.Paragraph>
        <div>
          <Typography.Text strong id="export-format-label">
            文件格式
          </Typography.Text>
          <div>
            <Radio.Group
              aria-labelledby="export-format-label"
              value={format}
              onChange={(event) => setFormat(event.target.value)}
            >
              <Radio value="xlsx">Excel（XLSX）</Radio>
              <Radio value="csv">CSV（UTF-8）</Radio>
            </Radio.Group>
          </div>
        </div>
        <Checkbox checked={includeContact} onChange={(event) => setIncludeContact(event.target.checked)}>
          包含联系方式（完整姓名和手机号码）
        </Checkbox>
        {includeContact && (
          <Alert type="warning" showIcon title="导出的文件含有客户的完整联系方式，请妥善保管，勿外传。" />
        )}
        <Typography.Text type="secondary">每次导出都会连同筛选条件和条数记录在审计日志中。</Typography.Text>
      </Space>
    </Modal>
  );
}
