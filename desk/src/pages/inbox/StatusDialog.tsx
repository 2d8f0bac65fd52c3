// Moving a lead along its status flow, with a note; 无效 needs a reason.
import { Form, Input, Modal, Select } from 'antd';
import { useEffect } from 'react';
import type { LeadStatus } from '../../api/types';
import { STATUS } from '../../utils/labels';

/**
 * Asks for a lead's next status in a modal form and passes the validated values to onSubmit as one
 * StatusChange. The parent owns the open and busy flags, while the form holds the draft. The
 * watched target status decides whether the reason field is rendered at all.
 */
export interface StatusChange {
  to: LeadStatus;
  /**
   * Submitted only when the target is 'invalid': for other targets the field is not mounted, and
   * validateFields returns mounted fields only.
   */
  reason?: string;
  note?: string;
}

export function StatusDialog({
  from,
  options,
  open,
  busy,
  onSubmit,
  onClose,
}: {
  from: LeadStatus;
  /** The statuses the server allows next. */
  options: LeadStatus[];
  open: boolean;
  busy: boolean;
  onSubmit: (change: StatusChange) => void;
  onClose: () => void;
}) {
  const [form] = Form.useForm<StatusChange>();
  const to = Form.useWatch('to', form);

  useEffect(() => {
    // Closing does not unmount the form, so reason and note are cleared by hand on each opening.
    // With no options the target is undefined and the required rule stops the submit. The effect
    // leaves out options, so a new array from a parent's render does not wipe what has been typed.
    if (open) form.setFieldsValue({ to: options[0], reason: undefined, note: undefined });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, from]);

  return (
    <Modal
      open={open}
      title="更改状态"
      okText="确定"
      cancelText="取消"
      confirmLoading={busy}
      onCancel={onClose}
      onOk={() => void form.validateFields().then(onSubmit, () => {})}
      forceRender
    >
      <Form form={form} name="leadStatus" layout="vertical" requiredMark={false}>
        <Form.Item
          label={`当前状态：${STATUS[from].text}，改为`}
          name="to"
          rules={[{ required: true, message: '请选择新状态' }]}
        >
          <Select options={options.map((status) => ({ value: status, label: STATUS[status].text }))} />
        </Form.Item>
        {to === 'invalid' && (
          <Form.Item
            label="无效原因"
            name="reason"
            rules={[
              { required: true, whitespace: true, message: '请填写无效原因' },
              { max: 100, message: '最多 100 个字' },
            ]}
          >
            <Select
              showSearch
              mode={undefined}
              placeholder="选择或输入原因"
              options={['号码空号或停机', '多次联系无人接听', '非本人申请', '车辆不符合条件', '无贷款需求'].map(
                (value) => ({ value, label: value }),
              )}
            />
          </Form.Item>
        )}
        <Form.Item label="备注（选填）" name="note" rules={[{ max: 500, message: '最多 500 个字' }]}>
          <Input.TextArea rows={3} placeholder="例如：已电话联系，客户下周到店" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
