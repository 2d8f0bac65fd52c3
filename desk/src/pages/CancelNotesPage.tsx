// The notes a car owner reads before cancelling the account, in the order shown.
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { App, Button, Form, Input, Space } from 'antd';
import { useEffect, useState } from 'react';
import { ContentApi } from '../api/deskApi';
import { PageHeader } from '../components/PageHeader';
import { PhonePreview } from '../components/PhonePreview';

type Note = { title: string; content: string };

export default function CancelNotesPage() {
  const { message } = App.useApp();
  const [form] = Form.useForm<{ items: Note[] }>();
  // Turns true only after the notes have arrived. If loading fails the form stays disabled, so an
  // empty form cannot be published over notes that were never shown.
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  // Follows the form as it is typed in, which redraws the preview on each edit. It is undefined
  // before the list has a value, hence the fallback below.
  const notes = Form.useWatch('items', form) as Note[] | undefined;
  // Half-filled rows are left out until they have both parts.
  const filled = (notes ?? []).filter((note) => note?.title?.trim() && note.content?.trim());
  // With three rows of which one lacks its content, the draft holds the other two; with no
  // complete row there is no draft at all.
  const draft = loaded && filled.length > 0 ? { cancelNotes: filled } : null;

  // Replaces all rows and copies just the two edited parts, so other properties on a server item
  // do not enter the form or travel back on saving.
  const show = (items: Note[]) =>
    form.setFieldsValue({ items: items.map(({ title, content }) => ({ title, content })) });

  // Must run once only: another run would overwrite rows being edited with the stored ones.
  useEffect(() => {
    ContentApi.cancelNotes().then(
      (view) => {
        show(view.items);
        setLoaded(true);
      },
      (error) => void message.error((error as Error).message),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called by the form after its rules pass, so each row has a non-blank title and content by
  // then, unlike the rows the preview has to filter.
  const submit = async (values: { items?: Note[] }) => {
    if (saving) return;
    setSaving(true);
    try {
      // The form is refilled from the server's answer, so it shows what was stored, not what was
      // typed. On failure the typed rows are left alone for another try.
      show((await ContentApi.saveCancelNotes(values.items ?? [])).items);
      void message.success('注销须知已发布');
    } catch (error) {
      void message.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  };

  // The list keeps between 1 and 20 rows by disabling the delete and add buttons at those limits.
  // row.key identifies a row for React, while row.name is its current index: after the second of
  // three rows is removed, the third takes index 1 but keeps its key, so its inputs are not mixed
  // up.
  return (
    <div className="desk-with-phone">
      <Form
        form={form}
        name="cancel-notes"
        layout="vertical"
        requiredMark={false}
        onFinish={submit}
        disabled={!loaded || saving}
      >
        <div className="desk-card desk-content-form">
          <PageHeader description="用户在 App 中申请注销账号前阅读的须知，按此处顺序显示。" />
          <Form.List name="items">
            {(rows, { add, remove }) => (
              <>
                {rows.map((row, index) => (
                  <div key={row.key} className="desk-note-row">
                    <Form.Item
                      name={[row.name, 'title']}
                      label={`第 ${index + 1} 条标题`}
                      rules={[{ required: true, whitespace: true, message: '请输入标题' }]}
                    >
                      <Input maxLength={60} />
                    </Form.Item>
                    <Form.Item
                      name={[row.name, 'content']}
                      label={`第 ${index + 1} 条内容`}
                      rules={[{ required: true, whitespace: true, message: '请输入内容' }]}
                    >
                      <Input.TextArea rows={2} maxLength={500} showCount />
                    </Form.Item>
                    <Button
                      icon={<DeleteOutlined />}
                      danger
                      type="text"
                      aria-label={`删除第 ${index + 1} 条`}
                      disabled={rows.length <= 1}
                      onClick={() => remove(row.name)}
                    />
                  </div>
                ))}
                <Space>
                  <Button
                    icon={<PlusOutlined />}
                    onClick={() => add({ title: '', content: '' })}
                    disabled={rows.length >= 20}
                  >
                    添加一条
                  </Button>
                  <Button type="primary" htmlType="submit" loading={saving}>
                    发布
                  </Button>
                </Space>
              </>
            )}
          </Form.List>
        </div>
      </Form>
      <PhonePreview draft={draft} route="/cancelAccount" title="注销页预览" />
    </div>
  );
}
