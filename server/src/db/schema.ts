// The tables as the repositories see them, for both engines. Times are epoch milliseconds.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  brand_id: number;
  phone: string;
  nickname: string | null;
  real_name: string | null;
  headimgurl: string | null;
  ali_account: string | null;
  grade: Generated<number>;
  login_password: string | null;
  pay_password: string | null;
  created_at: number;
}

export interface TokensTable {
  token_hash: string;
  refresh_hash: string;
  kind: 'client' | 'user';
  brand_id: number;
  user_id: number | null;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  phone: string;
  /** null once the code was used or voided; the row stays for the resend window. */
  code_hash: string | null;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
}

export interface PasswordFailuresTable {
  brand_id: number;
  phone: string;
  failures: number;
  first_at: number;
}

export interface LimitCountersTable {
  bucket: string;
  key: string;
  count: number;
  expires_at: number;
}

export interface CaptchaChallengesTable {
  id_hash: string;
  kind: 'ty' | 'yd';
  answer: string;
  created_at: number;
  expires_at: number;
}

export interface CaptchaTicketsTable {
  ticket_hash: string;
  kind: 'ty' | 'yd';
  randstr: string;
  issued_at: number;
  used_at: number | null;
  account: string | null;
}

export interface LeadsTable {
  id: Generated<number>;
  user_id: number;
  data: string;
  data_hash: string;
  created_at: number;
}

/** The last time each user's identical record was stored, for the de-duplication window. */
export interface LeadClaimsTable {
  user_id: number;
  data_hash: string;
  created_at: number;
}

export interface AppInfoTable {
  id: Generated<number>;
  brand_id: number;
  info_type: number;
  title: string;
  content: string;
  jump_url: string;
  img_url: string;
  author: string;
  is_on: number;
  is_top: number;
  is_add_param: number;
  view_count: Generated<number>;
  share_count: Generated<number>;
  like_count: Generated<number>;
  create_time: string;
  update_time: string;
}

export interface BrandConfigTable {
  brand_id: number;
  config: string;
}

export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  password_failures: PasswordFailuresTable;
  limit_counters: LimitCountersTable;
  captcha_challenges: CaptchaChallengesTable;
  captcha_tickets: CaptchaTicketsTable;
  leads: LeadsTable;
  lead_claims: LeadClaimsTable;
  app_info: AppInfoTable;
  brand_config: BrandConfigTable;
  server_keys: ServerKeysTable;
}
