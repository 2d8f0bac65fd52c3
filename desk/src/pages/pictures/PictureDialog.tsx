// Adding a picture item or changing one: its picture, its name and where a tap on it leads.
import { Form, Input, Modal } from 'antd';
import { useState } from 'react';
import type { PictureForm, PictureItem } from '../../api/deskApi';
import type { PictureKindView } from './pictureKinds';
import { PictureUpload } from './PictureUpload';

/**
 * Collects an item's picture, name and jump address in one form and hands the valid values to
 * onSave, sending no save request itself. PictureUpload serves as the control of the imgUrl field
 * and reports its progress back, which switches the OK button off and on. The modal is open
 * whenever it is mounted, so the parent shows and hides it by mounting it, and the initial values
 * come from the item at that moment.
 */
interface Props {
  view: PictureKindView;
  /** The item being changed; null adds one. */
  item: PictureItem | null;
  saving: boolean;
  onSave: (form: PictureForm) => void;
  onCancel: () => void;
}

export function PictureDialog({ view, item, saving, onSave, onCancel }: Props) {
  // Created here because the OK button sits outside the form and submits it through this instance.
  const [form] = Form.useForm<PictureForm>();
  // While a replacement is being sent, imgUrl still holds the previous path and would pass the
  // required rule, so validation alone could not hold the dialog back.
  const [uploading, setUploading] = useState(false);
  const title = item ? `编辑${view.noun}` : `添加${view.noun}`;
  return (
    <Modal
      title={title}
      open
      okText={item ? '保存并发布' : '发布'}
      cancelText="取消"
      confirmLoading={saving}
      okButtonProps={{ disabled: uploading }}
      onOk={() => form.submit()}
      onCancel={onCancel}
      destroyOnHidden
      width={560}
      // Picture, name and address fit an 800 px high screen with the buttons in view.
      style={{ top: 48 }}
    >
      <Form<PictureForm>
        form={form}
        name={`${view.kind}-item`}
        layout="vertical"
        requiredMark={false}
        initialValues={{ title: item?.title ?? '', imgUrl: item?.imgUrl ?? '', jumpUrl: item?.jumpUrl ?? '' }}
        onFinish={(values) => onSave({ ...values, jumpUrl: values.jumpUrl ?? '' })}
      >
        <Form.Item name="imgUrl" label="图片" rules={[{ required: true, message: '请上传图片' }]}>
          <PictureUpload view={view} onBusy={setUploading} />
        </Form.Item>
        <Form.Item
          name="title"
          label="名称"
          rules={[{ required: true, whitespace: true, message: '请输入名称' }]}
          extra={view.kind === 'partners' ? '显示在标志下方。' : '作为图片的文字说明，读屏软件会朗读。'}
        >
          <Input maxLength={view.maxTitle} showCount />
        </Form.Item>
        <Form.Item
          name="jumpUrl"
          label="跳转地址"
          extra="可选：https:// 开头的网址，或本站路径（如 /pages/activity.html）。"
        >
          <Input maxLength={1000} placeholder="https://" />
        </Form.Item>
      </Form>
    </Modal>
  );
}
