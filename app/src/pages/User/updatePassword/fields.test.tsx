/*
 * Renders the password page's two input fields in isolation and looks them up the way a user or
 * screen reader would, by label, placeholder and button name. Both fields are controlled: text and
 * masking come in as props and taps go out through callbacks. A click in these tests therefore
 * changes nothing on screen by itself; the spies record it, and a new look needs new props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PasswordInputField } from './PasswordInputField';
import { VerificationCodeField } from './VerificationCodeField';

describe('PasswordInputField', () => {
  it('masks while masked, shows the crossed eye, and reports taps on it', () => {
    const onToggle = vi.fn();
    const { rerender } = render(
      <PasswordInputField
        label="新密码"
        hint="填写新密码"
        value="abc123"
        onChange={() => {}}
        masked
        showToggle
        onToggleMasked={onToggle}
      />,
    );
    expect(screen.getByLabelText('新密码')).toHaveAttribute('type', 'password');
    expect(screen.getByPlaceholderText('填写新密码')).toBe(screen.getByLabelText('新密码'));
    // The button is named after what a tap will do, not after the present state, so a masked field
    // offers 显示密码.
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The spy flips nothing, so new props play the parent that reacts to the tap.
    rerender(
      <PasswordInputField
        label="新密码"
        hint="填写新密码"
        value="abc123"
        onChange={() => {}}
        masked={false}
        showToggle
        onToggleMasked={onToggle}
      />,
    );
    expect(screen.getByLabelText('新密码')).toHaveAttribute('type', 'text');
    expect(screen.getByRole('button', { name: '隐藏密码' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a disabled field shows its text, cannot be edited and has no eye', () => {
    render(
      <PasswordInputField label="手机号" hint="请输入手机号" value="13800138000" onChange={() => {}} enabled={false} />,
    );
    expect(screen.getByLabelText('手机号')).toBeDisabled();
    expect(screen.getByLabelText('手机号')).toHaveValue('13800138000');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});

describe('VerificationCodeField', () => {
  it('reports every tap on its button, whatever the button says', () => {
    const onTap = vi.fn();
    const onChange = vi.fn();
    // The label is that of a running countdown, yet the button stays live. Whoever passes onTap
    // has to decide whether a tap counts.
    render(<VerificationCodeField value="" onChange={onChange} onTap={onTap} buttonText="剩余42s" />);
    fireEvent.click(screen.getByRole('button', { name: '剩余42s' }));
    fireEvent.click(screen.getByRole('button', { name: '剩余42s' }));
    expect(onTap).toHaveBeenCalledTimes(2);
    // The new text must differ from the current value, since React drops a change event that
    // leaves the value as it was.
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    expect(onChange).toHaveBeenCalledWith('123456');
    expect(screen.getByPlaceholderText('请输入验证码')).toBeInTheDocument();
  });
});
