import { useSyncExternalStore } from 'react';
import { Global } from '@/store/global';
import { User } from '@/model/User';

/** The only writer of `Global.user` after start; tells the screens that show the user. */
export class UserModel {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): User => Global.user;

  /** Decodes the user-info `data`; a DecodeError leaves the current user in place. */
  setUser(json: unknown): void {
    Global.user = User.fromJson(json);
    this.notify();
  }

  /** Back to the logged-out record (the identical default object). */
  initUser(): void {
    Global.user = Global.initUser;
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const userModel = new UserModel();

export function useCurrentUser(): User {
  return useSyncExternalStore(userModel.subscribe, userModel.getSnapshot);
}
