// A form over some fields of the brand configuration. The server holds the checks the app's
// reading needs; its refusal names the field and is shown as it comes.
import { App, Button, Form, Input, Radio, Space } from 'antd';
import { useEffect, useState } from 'react';
import { ContentApi } from '../../api/deskApi';
import { PageHeader } from '../../components/PageHeader';
import { PhonePreview } from '../../components/PhonePreview';

/**
 * With kind left out, or set to "text", the field is a single-line input; "long" gives a text
 * area, and an object with choices gives a row of radio buttons. The placeholder is used by the
 * single-line input alone.
 */
export interface BrandField {
  key: string;
  label: string;
  extra?: string;
  kind?: 'text' | 'long' | { choices: Array<{ value: string; label: string }> };
  placeholder?: string;
}

export function BrandForm({
  name,
  what,
  description,
  fields,
}: {
  name: string;
  /**
   * Passed on unchanged to saveBrand beside the changed values, to tell the server which part of
   * the configuration is being saved.
   */
  what: 'brand' | 'update';
  description: string;
  fields: BrandField[];
}) {
  const { message } = App.useApp();
  const [form] = Form.useForm<Record<string, string>>();
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const values = Form.useWatch([], form) as Record<string, string> | undefined;
  // Stays null until the stored values have arrived, so the preview is not handed a draft of
  // blanks from the unfilled form. After that it follows each keystroke through useWatch.
  const draft = loaded && values ? { brand: pick(fields, values) } : null;

  // If loading fails, loaded stays false and the form stays disabled, so blanks can't be published
  // over the stored values.
  useEffect(() => {
    ContentApi.brand().then(
      (view) => {
        form.setFieldsValue(view.fields);
        setLoaded(true);
      },
      (error) => void message.error((error as Error).message),
    );
  }, [form, message]);

  // Saves just this page's fields, then refills the form from the server's answer, so what is
  // shown is what the server returned. An empty changed list means nothing differed, and the
  // message says so. On a refusal the typed values stay in place for correction.
  const submit = async (values: Record<string, string>) => {
    if (saving) return;
    setSaving(true);
    try {
      const change = pick(fields, values);
      const saved = await ContentApi.saveBrand(change, what);
      form.setFieldsValue(saved.fields);
      void message.success(saved.changed.length ? '已发布，App 下次请求即生效' : '内容没有变化');
    } catch (error) {
      void message.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  };
  return (
    <div className="desk-with-phone">
      <Form
        form={form}
        name={name}
        layout="vertical"
        requiredMark={false}
        onFinish={submit}
        disabled={!loaded || saving}
      >
        <div className="desk-card desk-content-form">
          <PageHeader description={description} />
          {fields.map((field) => (
            <Form.Item key={field.key} label={field.label} name={field.key} extra={field.extra}>
              {field.kind === 'long' ? (
                <Input.TextArea rows={4} maxLength={2000} showCount />
              ) : typeof field.kind === 'object' ? (
                <Radio.Group optionType="button" buttonStyle="solid" options={field.kind.choices} />
              ) : (
                <Input placeholder={field.placeholder} maxLength={1000} />
              )}
            </Form.Item>
          ))}
          <Space>
            <Button type="primary" htmlType="submit" loading={saving}>
              发布
            </Button>
          </Space>
        </div>
      </Form>
      <PhonePreview draft={draft} />
    </div>
  );
}

/** The form's values of these fields, as the server takes them. */
function pick(fields: BrandField[], values: Record<string, string>): Record<string, string> {
  // Gives every listed field a string: with fields a and b and values { a: "1" }, the result is {
  // a: "1", b: "" }. Values whose key is not listed are left out.
  return Object.fromEntries(fields.map((field) => [field.key, values[field.key] ?? '']));
}
