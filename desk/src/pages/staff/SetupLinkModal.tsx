// Shows a one-time setup link once, for the admin to hand to the staff member.
import { Alert, Modal, Typography } from 'antd';

/**
 * Shows a setup link with a copy button for as long as link is not null. It keeps no state:
 * finishing and cancelling both just call onClose, and the parent closes the window by setting
 * link to null.
 */
export function SetupLinkModal({ link, name, onClose }: { link: string | null; name: string; onClose: () => void }) {
  return (
    <Modal
      open={link !== null}
      title="设置密码链接"
      onCancel={onClose}
      onOk={onClose}
      okText="完成"
      footer={(_, { OkBtn }) => <OkBtn />}
    >
      <Typography.Paragraph>
        请把以下链接发给 <b>{name}</b>。对方打开后自行设置密码；链接 24 小时内有效，只能使用一次，关闭此窗口后不再显示。
      </Typography.Paragraph>
      <Typography.Paragraph
        copyable={{ text: link ?? '', tooltips: ['复制链接', '已复制'] }}
        className="desk-link-box"
        data-testid="setup-link"
      >
        {link}
      </Typography.Paragraph>
      <Alert type="warning" showIcon title="链接等同于密码，请通过可信的渠道发送。" />
    </Modal>
  );
}
