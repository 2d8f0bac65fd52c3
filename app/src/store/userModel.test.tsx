/*
 * Checks the shared user record from its default state through replacement, reset and a failed
 * decode. Changes go through userModel, and the results are read from Global, a listener's call
 * count and a small component that uses the hook.
 */
import { act, render, screen } from '@testing-library/react';
import { Global } from '@/store/global';
import { DecodeError } from '@/model/decodeError';
import { useCurrentUser, userModel } from './userModel';

function Nickname() {
  const user = useCurrentUser();
  return <span>{user.nickname ?? '未设置'}</span>;
}

describe('Global defaults', () => {
  // Identity holds only while nothing has replaced the user, because the getter falls back to
  // initUser on its first read.
  it('starts with the default record, identical to initUser', () => {
    expect(Global.user).toBe(Global.initUser);
    expect(Global.user.userId).toBe(0);
    expect(Global.user.phone).toBe('');
    expect(Global.user.nickname).toBeNull();
    expect(Global.user.brandId).toBe('15');
  });
});

describe('UserModel', () => {
  // Global and userModel are module singletons, so a user set in one test would otherwise carry
  // over to the next.
  afterEach(() => userModel.initUser());

  it('replaces the user, tells listeners and rerenders readers', () => {
    const listener = vi.fn();
    const unsubscribe = userModel.subscribe(listener);
    render(<Nickname />);
    expect(screen.getByText('未设置')).toBeInTheDocument();

    // act flushes the rerender that the store's notification triggers, so the new text can be
    // queried right after it.
    act(() => userModel.setUser({ userId: 9, nickname: '阿明' }));
    expect(screen.getByText('阿明')).toBeInTheDocument();
    expect(Global.user.userId).toBe(9);
    expect(listener).toHaveBeenCalledTimes(1);

    act(() => userModel.initUser());
    expect(Global.user).toBe(Global.initUser);
    expect(screen.getByText('未设置')).toBeInTheDocument();
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('keeps the current user when the data does not decode', () => {
    userModel.setUser({ userId: 4 });
    // Set up before the listener subscribes, so this first change is not counted.
    const before = Global.user;
    const listener = vi.fn();
    const unsubscribe = userModel.subscribe(listener);
    // User.fromJson throws before the assignment and the notify, which is why the same object
    // stays and no listener runs.
    expect(() => userModel.setUser({ userId: 'x' })).toThrow(DecodeError);
    expect(Global.user).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    unsubscribe();
  });
});
