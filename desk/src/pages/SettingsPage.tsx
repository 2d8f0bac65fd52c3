// The desk's settings: how long contact details are kept, when a waiting lead turns red, and
// where new leads are posted (chat robots, the CRM), with the last failed deliveries.
import { App, Button, Form, Input, InputNumber, Space, Table, Tag, Typography } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { SettingsApi } from '../api/deskApi';
import type { DeskSettingsView, NotifierKey } from '../api/types';
import { PageHeader } from '../components/PageHeader';
import { formatSeconds } from '../utils/format';

/**
 * Each key does three jobs: it names the form field, finds the stored state in view.notifier, and
 * is the key sent back on save. The array order is the order on the page, and secret selects a
 * masked input.
 */
const CHANNELS: Array<{ key: NotifierKey; label: string; placeholder: string; secret?: boolean }> = [
  {
    key: 'wecomUrl',
    label: '企业微信群机器人 Webhook 地址',
    placeholder: 'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=…',
  },
  {
    key: 'dingtalkUrl',
    label: '钉钉机器人 Webhook 地址',
    placeholder: 'https://oapi.dingtalk.com/robot/send?access_token=…',
  },
  { key: 'dingtalkSecret', label: '钉钉机器人加签密钥', placeholder: 'SEC…', secret: true },
  { key: 'crmUrl', label: 'CRM 接收地址（HTTPS）', placeholder: 'https://crm.example.com/hooks/leads' },
  { key: 'crmSecret', label: 'CRM 签名密钥', placeholder: '至少 16 位', secret: true },
];

/**
 * Keyed by delivery channel, not by setting: the robot with both an address and a signing secret
 * has two entries in CHANNELS but one here. The same keys look up lastSuccess and name the channel
 * of a failed delivery.
 */
const CHANNEL_NAMES: Record<string, string> = { wecom: '企业微信', dingtalk: '钉钉', crm: 'CRM' };

/**
 * The two numbers are required by their rules, while a channel field may be left blank, hence the
 * Partial.
 */
type FormValues = { retentionDays: number; waitAlertMinutes: number } & Partial<Record<NotifierKey, string>>;

export default function SettingsPage() {
  const { message, modal } = App.useApp();
  // Null until the settings have loaded. The form stays disabled for that time, so blank numbers
  // can't be submitted over the stored ones.
  const [view, setView] = useState<DeskSettingsView | null>(null);
  const [saving, setSaving] = useState(false);
  const [form] = Form.useForm<FormValues>();

  // Loading and saving both end here, so the page and the form are filled from the same answer. It
  // is memoised because the loading effect depends on it; a new function on each render would load
  // the settings again and again.
  const show = useCallback(
    (next: DeskSettingsView) => {
      setView(next);
      // The numbers are filled from the server, but channel fields are blanked, because the view
      // only tells whether a value is set and gives a hint of it. Putting the hint into the field
      // would send it back as the new value on the next save.
      form.setFieldsValue({
        retentionDays: next.retentionDays,
        waitAlertMinutes: next.waitAlertMinutes,
        ...Object.fromEntries(CHANNELS.map((c) => [c.key, ''])),
      });
    },
    [form],
  );

  useEffect(() => {
    SettingsApi.get().then(show, (error) => void message.error((error as Error).message));
  }, [show, message]);

  // Takes any part of the settings: submit passes the numbers with the filled channels, clear
  // passes a single channel. Errors are shown and not thrown, so the returned promise resolves
  // even when saving failed.
  const save = async (change: Parameters<typeof SettingsApi.save>[0], done = '设置已保存') => {
    if (saving) return;
    setSaving(true);
    try {
      // The answer is the full view after the change, so hints, set flags and failures are
      // refreshed without a second request. If the call rejects, show is skipped and what was
      // typed stays in the form.
      show(await SettingsApi.save(change));
      void message.success(done);
    } catch (error) {
      void message.error((error as Error).message);
    } finally {
      setSaving(false);
    }
  };

  // Values are trimmed before the filter, so a field holding only spaces counts as blank. If one
  // address was typed and the other four fields left alone, notifier has exactly one key; if none
  // was typed, it is an empty object.
  const submit = (values: FormValues) => {
    // Empty channel fields keep what is stored; clearing is its own button.
    const notifier = Object.fromEntries(
      CHANNELS.map((c) => [c.key, values[c.key]?.trim()]).filter(([, value]) => value),
    ) as Partial<Record<NotifierKey, string>>;
    // The numbers go along on each submit, changed or not, since the form always holds them.
    void save({ retentionDays: values.retentionDays, waitAlertMinutes: values.waitAlertMinutes, notifier });
  };

  // Goes to save directly, past submit, because the filter there drops blank channels and could
  // not express a removal.
  const clear = (key: NotifierKey, label: string) =>
    modal.confirm({
      title: `清除“${label}”？`,
      okText: '清除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      // The computed key limits the change to this one channel; the two numbers and the other
      // channels are not part of the request. Returning the promise keeps the dialog open until
      // the save has ended.
      onOk: () => save({ notifier: { [key]: '' } }, '已清除'),
    });

  return (
    <Form
      form={form}
      name="settings"
      layout="vertical"
      requiredMark={false}
      onFinish={submit}
      disabled={!view || saving}
    >
      <div className="desk-card">
        <PageHeader description="仅管理员可修改。每次修改都会记录在审计日志中（不记录密钥内容）。" />
        <Space size={32} wrap align="start">
          <Form.Item
            label="联系方式保留天数"
            name="retentionDays"
            extra="超过此天数的线索，其姓名、手机号和车牌将被自动清除，统计数据保留。"
            rules={[{ required: true, type: 'integer', min: 30, max: 3650, message: '请输入 30 到 3650 之间的整数' }]}
          >
            <InputNumber min={30} max={3650} precision={0} addonAfter="天" style={{ width: 200 }} />
          </Form.Item>
          <Form.Item
            label="未联系提醒"
            name="waitAlertMinutes"
            extra="新线索等待超过此时长仍未联系，等待时长显示为红色。"
            rules={[{ required: true, type: 'integer', min: 1, max: 1440, message: '请输入 1 到 1440 之间的整数' }]}
          >
            <InputNumber min={1} max={1440} precision={0} addonAfter="分钟" style={{ width: 200 }} />
          </Form.Item>
        </Space>
      </div>
      <div className="desk-card">
        <Typography.Title level={2} className="desk-section-title desk-first-title">
          新线索通知
        </Typography.Title>
        <Typography.Paragraph type="secondary">
          每条新线索会推送到已设置的渠道（城市、价格区间、隐去中间四位的号码和坐席台链接）；CRM 接收完整线索，请求带
          HMAC 签名。失败会自动重试，不影响车主提交。已保存的地址和密钥不会完整显示。
        </Typography.Paragraph>
        {CHANNELS.map((channel) => {
          // Undefined while the settings load. Its set flag decides the line under the field, the
          // placeholder (replace or example) and whether the clear button is there.
          const stored = view?.notifier[channel.key];
          return (
            <Form.Item
              key={channel.key}
              label={channel.label}
              extra={stored?.set ? `已设置：${stored.hint}。留空则保持不变。` : '未设置'}
            >
              <Space.Compact className="desk-full">
                <Form.Item name={channel.key} noStyle rules={[{ max: 2048, message: '内容过长' }]}>
                  {channel.secret ? (
                    <Input.Password
                      placeholder={stored?.set ? '输入新密钥以替换' : channel.placeholder}
                      autoComplete="new-password"
                      aria-label={channel.label}
                    />
                  ) : (
                    <Input
                      placeholder={stored?.set ? '输入新地址以替换' : channel.placeholder}
                      autoComplete="off"
                      aria-label={channel.label}
                    />
                  )}
                </Form.Item>
                {stored?.set && (
                  <Button danger onClick={() => clear(channel.key, channel.label)}>
                    清除
                  </Button>
                )}
              </Space.Compact>
            </Form.Item>
          );
        })}
        <Button type="primary" htmlType="submit" loading={saving}>
          保存设置
        </Button>
      </div>
      <div className="desk-card">
        <Typography.Title level={2} className="desk-section-title desk-first-title">
          最近推送失败
        </Typography.Title>
        <Space size={16} wrap className="desk-form-alert">
          {Object.entries(CHANNEL_NAMES).map(([channel, name]) => (
            <span key={channel} className="desk-muted">
              {name}最近成功：{view?.lastSuccess[channel] ? formatSeconds(view.lastSuccess[channel]) : '—'}
            </span>
          ))}
        </Space>
        <Table
          rowKey="id"
          size="small"
          pagination={false}
          dataSource={view?.failures ?? []}
          locale={{ emptyText: <span className="desk-muted">暂无失败记录</span> }}
          columns={[
            { title: '时间', dataIndex: 'at', width: 180, render: (at: number) => formatSeconds(at) },
            {
              title: '渠道',
              dataIndex: 'channel',
              width: 100,
              // A channel without an entry in CHANNEL_NAMES is shown by its raw key instead of an
              // empty tag.
              render: (channel: string) => <Tag>{CHANNEL_NAMES[channel] ?? channel}</Tag>,
            },
            { title: '尝试次数', dataIndex: 'attempts', width: 90 },
            { title: '原因', dataIndex: 'error' },
          ]}
        />
      </div>
    </Form>
  );
}
