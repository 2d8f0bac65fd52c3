// Process-wide shared state. Only UserModel replaces `user` after start.
import { HiCache } from '@/db/hiCache';
import { User } from '@/model/User';
import { THEME_BACKGROUND, THEME_COLOR } from '@/styles/theme';

const defaultUserMap = {
  brandId: '15',
  userId: 0,
  phone: '',
  realName: '',
  headimgurl: '',
  aliAccount: '',
  grade: 0,
  userCreateTime: '',
};

let initUser: User | null = null;
let user: User | null = null;

export class Global {
  /** The record that stands for the logged-out state, built once. */
  static get initUser(): User {
    return (initUser ??= User.fromJson(defaultUserMap));
  }

  /** Starts as the very same object as `initUser`. */
  static get user(): User {
    return (user ??= Global.initUser);
  }

  static set user(next: User) {
    user = next;
  }

  /** Accounts logged in during this run (not loaded from storage). */
  static userList: string[] = [];

  /** Confirm dialogs now open; a new one is only shown while this is 0. */
  static dialogNum = 0;

  /** Position texts sent with a loan application. No screen measures a position, so they stay empty. */
  static latitude = '';
  static longitude = '';

  static readonly themeColor = THEME_COLOR;
  static readonly themeBackground = THEME_BACKGROUND;

  /** Completes once the local store is open. */
  static async init(): Promise<void> {
    await HiCache.preInit();
  }
}
