// Sign-in: login and password, then the authenticator code when the account has one (or is
// asked to set one up), then the recovery codes once after setting it up.
import { LockOutlined, SafetyOutlined, UserOutlined } from '@ant-design/icons';
import { Alert, App, Button, Form, Input, Typography } from 'antd';
import { useState } from 'react';
import { SessionApi } from '../api/deskApi';
import type { SessionInfo } from '../api/types';
import { AuthCard } from '../components/AuthCard';
import { SessionStore } from '../store/session';

/**
 * The enrol step carries what the authenticator needs: the secret, shown in groups of four
 * characters but copied without the spaces, and a link that opens it.
 */
type Step = { kind: 'password' } | { kind: 'code' } | { kind: 'enrol'; secret: string; uri: string };

export function SignInPage() {
  const { modal } = App.useApp();
  // Login and password stay mounted in a hidden block during the later steps, so each submit
  // delivers them again along with the code. Removing the block instead of hiding it would drop
  // them from the submitted values.
  const [form] = Form.useForm<{ login: string; password: string; code?: string }>();
  // Moves on only by the server's answer; the one move made by the user is going back to the
  // password.
  const [step, setStep] = useState<Step>({ kind: 'password' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The last step of each successful sign-in. The store is told of the session here and nowhere
  // else on this page.
  const finish = (session: SessionInfo) => {
    // A missing or empty list of codes means there is nothing to save, so the session starts at
    // once.
    if (!session.recoveryCodes?.length) return SessionStore.signedIn(session);
    modal.info({
      title: '请保存恢复码',
      width: 480,
      content: (
        <div>
          <p>手机无法使用时，可用以下任一恢复码代替验证码登录，每个只能使用一次。此窗口关闭后不再显示。</p>
          <pre className="desk-codes">{session.recoveryCodes.join('\n')}</pre>
        </div>
      ),
      okText: '我已保存',
      // The session is handed over only when the codes are confirmed as saved, so the page isn't
      // left while they are still being read.
      onOk: () => SessionStore.signedIn(session),
    });
  };

  // The same handler serves all steps. For an account with a code, the first press sends no code,
  // since that field isn't mounted, and is answered with codeRequired; the second sends all three
  // values and gets the session.
  const submit = async (values: { login: string; password: string; code?: string }) => {
    // One request at a time: a second press while one is on its way does nothing.
    if (busy) return;
    setBusy(true);
    // Takes away the last failure's alert, so it isn't read as the result of this attempt.
    setError(null);
    try {
      const answer = await SessionApi.signIn(values.login, values.password, values.code);
      // The answer's shape tells the case: codeRequired or enrol asks for another round, and
      // anything else is taken as the session. A new kind of answer must be tested for before the
      // final else.
      if ('codeRequired' in answer) setStep({ kind: 'code' });
      else if ('enrol' in answer) setStep({ kind: 'enrol', ...answer.enrol });
      else finish(answer);
    } catch (failure) {
      // The step is left as it is, so a wrong code is entered again in the same place.
      setError((failure as Error).message);
      // Only the code is emptied. Login and password are kept, because the next attempt has to
      // send them too.
      form.setFieldValue('code', undefined);
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthCard title="登录坐席台" subtitle="车主线索的跟进与管理">
      <Form
        form={form}
        name="signIn"
        layout="vertical"
        requiredMark={false}
        onFinish={submit}
        disabled={busy}
        size="large"
      >
        {error && <Alert type="error" showIcon title={error} className="desk-form-alert" role="alert" />}
        <div hidden={step.kind !== 'password'}>
          <Form.Item
            label="登录名"
            name="login"
            rules={[{ required: true, whitespace: true, message: '请输入登录名' }]}
          >
            <Input prefix={<UserOutlined />} autoComplete="username" autoFocus />
          </Form.Item>
          <Form.Item label="密码" name="password" rules={[{ required: true, message: '请输入密码' }]}>
            <Input.Password prefix={<LockOutlined />} autoComplete="current-password" />
          </Form.Item>
        </div>
        {step.kind === 'enrol' && (
          <div className="desk-enrol">
            <Typography.Paragraph>
              管理员要求此账号使用两步验证。请在手机的身份验证器应用中添加以下密钥（或打开链接），再输入其显示的 6
              位验证码。
            </Typography.Paragraph>
            <Typography.Paragraph copyable={{ text: step.secret }} className="desk-secret">
              {step.secret.replace(/(.{4})/g, '$1 ').trim()}
            </Typography.Paragraph>
            <Typography.Link href={step.uri}>在身份验证器中打开</Typography.Link>
          </div>
        )}
        {step.kind !== 'password' && (
          <Form.Item
            label={step.kind === 'code' ? '验证码（或恢复码）' : '验证码'}
            name="code"
            rules={[{ required: true, whitespace: true, message: '请输入验证码' }]}
          >
            <Input
              prefix={<SafetyOutlined />}
              autoComplete="one-time-code"
              inputMode={step.kind === 'enrol' ? 'numeric' : undefined}
              autoFocus
            />
          </Form.Item>
        )}
        <Button type="primary" htmlType="submit" block loading={busy}>
          {step.kind === 'password' ? '登录' : '验证并登录'}
        </Button>
        {step.kind !== 'password' && (
          <Button
            type="link"
            block
            onClick={() => (setStep({ kind: 'password' }), setError(null))}
            className="desk-back-link"
          >
            返回重新输入密码
          </Button>
        )}
      </Form>
    </AuthCard>
  );
}
