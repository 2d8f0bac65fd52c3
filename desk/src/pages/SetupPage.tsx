// The page of a one-time setup link: the first admin chooses a login, name and password;
// a staff member added by an admin chooses a password. The token travels in the fragment,
// so it never reaches server logs or other sites.
import { Alert, App, Button, Form, Input, Result, Spin } from 'antd';
import { useEffect, useState } from 'react';
import { SessionApi } from '../api/deskApi';
import { AuthCard } from '../components/AuthCard';
import { navigate } from '../store/location';

/**
 * A staff link already has its login and name, which are only displayed; a first link has neither,
 * so the form asks for them.
 */
type Info = { kind: 'first' } | { kind: 'staff'; login: string; name: string };
/**
 * Each kind carries just the data its screen needs, so an error text can't linger beside a ready
 * form. The page starts at checking, moves to invalid or ready, and reaches done from ready.
 */
type State =
  | { kind: 'checking' }
  | { kind: 'invalid'; message: string }
  | { kind: 'ready'; info: Info }
  | { kind: 'done'; login: string };

/**
 * Two lookaheads ask for at least one digit and one ASCII letter, then the length must be 8 to 64.
 * For example abcdefg1 passes, abcdefgh has no digit, and abc123 has only 6 characters.
 */
export const PASSWORD_RULE = /^(?=.*\d)(?=.*[A-Za-z]).{8,64}$/;

export function SetupPage() {
  const { message } = App.useApp();
  // Read once, on the first render, and kept in state: submit strips the fragment from the address
  // later, and reading it again then would give nothing. A hash of #abc gives abc.
  const [token] = useState(() => location.hash.slice(1));
  const [state, setState] = useState<State>({ kind: 'checking' });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Without a fragment there is nothing to check, so no request is made.
    if (!token) return setState({ kind: 'invalid', message: '链接不完整，请复制完整的链接后重试' });
    SessionApi.checkSetup(token).then(
      (info) => setState({ kind: 'ready', info }),
      (error) => setState({ kind: 'invalid', message: (error as Error).message }),
    );
  }, [token]);

  // Sends the token again with the chosen values. The confirm field only serves its own rule and
  // is not passed on.
  const submit = async (values: { login?: string; name?: string; password: string }) => {
    if (busy) return;
    setBusy(true);
    try {
      // For a staff link the login and name fields are not rendered, so both are undefined here.
      // The login shown at the end therefore comes from the answer and not from the form.
      const { login } = await SessionApi.setup(token, {
        login: values.login,
        name: values.name,
        password: values.password,
      });
      // Replaces the current history entry, so the used token is gone from the address bar and
      // from going back. It doesn't reload the page, and the state set next still shows the
      // result.
      history.replaceState(null, '', '/desk/setup');
      setState({ kind: 'done', login });
    } catch (error) {
      // The state stays ready, so the form keeps its input and can be sent again.
      void message.error((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  if (state.kind === 'checking') {
    return (
      <div className="desk-center">
        <Spin size="large" />
      </div>
    );
  }
  if (state.kind === 'invalid') {
    return (
      <AuthCard title="设置账号" subtitle="一次性设置链接">
        <Alert type="error" showIcon title={state.message} role="alert" />
      </AuthCard>
    );
  }
  if (state.kind === 'done') {
    return (
      <AuthCard title="设置完成" subtitle="现在可以登录坐席台了">
        <Result
          status="success"
          title={`账号 ${state.login} 已可使用`}
          extra={
            <Button type="primary" onClick={() => navigate('/desk/', { replace: true })}>
              去登录
            </Button>
          }
        />
      </AuthCard>
    );
  }
  // The three returns above leave only the ready kind, which is what lets the compiler accept info
  // here. A new kind of State needs its own return before this line.
  const info = state.info;
  const first = info.kind === 'first';
  return (
    <AuthCard
      title={first ? '创建第一个管理员' : '设置登录密码'}
      subtitle={
        info.kind === 'first' ? '此链接只能使用一次，24 小时内有效' : `${info.name}（${info.login}），请为账号设置密码`
      }
    >
      <Form name="setup" layout="vertical" requiredMark={false} onFinish={submit} disabled={busy} size="large">
        {first && (
          <>
            <Form.Item
              label="登录名"
              name="login"
              rules={[
                { required: true, whitespace: true, message: '请输入登录名' },
                { pattern: /^[A-Za-z0-9_.@-]{3,32}$/, message: '登录名须为 3 到 32 位字母、数字或 _ . @ -' },
              ]}
            >
              <Input autoComplete="username" autoFocus />
            </Form.Item>
            <Form.Item
              label="姓名"
              name="name"
              rules={[
                { required: true, whitespace: true, message: '请输入姓名' },
                { max: 32, message: '姓名最多 32 个字' },
              ]}
            >
              <Input autoComplete="name" />
            </Form.Item>
          </>
        )}
        <Form.Item
          label="密码"
          name="password"
          rules={[
            { required: true, message: '请输入密码' },
            { pattern: PASSWORD_RULE, message: '密码须为 8 到 64 位，且同时包含字母和数字' },
          ]}
        >
          <Input.Password autoComplete="new-password" autoFocus={!first} />
        </Form.Item>
        <Form.Item
          label="确认密码"
          name="confirm"
          dependencies={['password']}
          rules={[
            { required: true, message: '请再次输入密码' },
            ({ getFieldValue }) => ({
              // The password is read when the rule runs, not when the form is drawn, and the
              // dependency on password checks this field again after the password is edited. With
              // both fields blank the values are equal, so only the required rules speak.
              validator: (_rule, value) =>
                value === getFieldValue('password')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit" block loading={busy}>
          {first ? '创建管理员' : '设置密码'}
        </Button>
      </Form>
    </AuthCard>
  );
}
