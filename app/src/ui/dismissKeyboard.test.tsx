/*
 * Checks both sides of the handler on a small form: a pointer-down on plain text blurs the focused
 * field, one on another input does not.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { dismissKeyboardOnOutsideTap } from '@/ui/dismissKeyboard';

describe('dismissKeyboardOnOutsideTap', () => {
  beforeEach(() => {
    render(
      <div onPointerDown={dismissKeyboardOnOutsideTap}>
        <input aria-label="昵称" />
        <input aria-label="密码" />
        <p>说明</p>
      </div>,
    );
  });

  it('a tap outside the fields takes the focus from the one that has it', () => {
    screen.getByLabelText('昵称').focus();
    fireEvent.pointerDown(screen.getByText('说明'));
    expect(document.activeElement).toBe(document.body);
  });

  it('a tap on another field leaves the focus to move there', () => {
    const nickname = screen.getByLabelText('昵称');
    nickname.focus();
    // `fireEvent` moves no focus by itself, so the first field keeping it shows the handler did
    // not blur.
    fireEvent.pointerDown(screen.getByLabelText('密码'));
    expect(document.activeElement).toBe(nickname);
  });
});
