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
  last_login_at: number | null;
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
  /** Banners and partners show in this order (then newest first); 0 for kinds without one. */
  position: Generated<number>;
  /** A message for this account only; null: for everyone. */
  target_user_id: number | null;
}

export interface BrandConfigTable {
  brand_id: number;
  config: string;
}

export interface ServerKeysTable {
  name: string;
  value: string;
}

export interface DeskStaffTable {
  id: Generated<number>;
  login: string;
  name: string;
  role: 'admin' | 'agent';
  password_hash: string | null;
  disabled: Generated<number>;
  totp_secret: string | null;
  totp_required: Generated<number>;
  totp_enabled: Generated<number>;
  /** JSON list of the hashes of unused recovery codes. */
  recovery_codes: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface DeskInvitesTable {
  token_hash: string;
  /** null: the link for the first admin. */
  staff_id: number | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface DeskSessionsTable {
  id_hash: string;
  staff_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
  address: Generated<string>;
}

export type DeskLeadStatus = 'new' | 'contacted' | 'interested' | 'signed' | 'funded' | 'invalid';

export interface DeskLeadsTable {
  lead_id: number;
  received_at: number;
  decoded: number;
  name: Generated<string>;
  phone: Generated<string>;
  phone_digits: Generated<string>;
  plate: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  purchase_method: Generated<string>;
  mortgage_status: Generated<string>;
  price_band: Generated<string>;
  status: Generated<DeskLeadStatus>;
  invalid_reason: Generated<string>;
  assignee_id: number | null;
  contacted_at: number | null;
  erased_at: number | null;
}

export interface DeskLeadEventsTable {
  id: Generated<number>;
  lead_id: number;
  at: number;
  staff_id: number | null;
  kind: 'status' | 'assign' | 'take' | 'note';
  status: DeskLeadStatus | null;
  assignee_id: number | null;
  note: Generated<string>;
}

export interface DeskAuditTable {
  id: Generated<number>;
  at: number;
  staff_id: number | null;
  login: string;
  action: string;
  lead_id: number | null;
  detail: string;
  address: string;
}

export interface DeskSettingsTable {
  key: string;
  value: string;
}

export interface DeskDeliveriesTable {
  id: Generated<number>;
  at: number;
  channel: string;
  ok: number;
  attempts: number;
  error: string;
}

export interface AgreementVersionsTable {
  id: Generated<number>;
  brand_id: number;
  /** The agreement's key in the server's catalogue ("agreement", "privacy"). */
  agreement: string;
  html: string;
  /** null: the text the server ships with. */
  staff_id: number | null;
  staff_name: Generated<string>;
  restored_from: number | null;
  created_at: number;
}

/** Per day (in the lender's time zone, see `lenderDay`): client tokens issued and logins. */
export interface AppDailyCountsTable {
  metric: 'client_token' | 'login';
  day: number;
  count: number;
}

/** A draft of content under a preview token (only its hash stored); `draft` is JSON. */
export interface ContentPreviewsTable {
  token_hash: string;
  staff_id: number;
  draft: string;
  created_at: number;
  expires_at: number;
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
  desk_staff: DeskStaffTable;
  desk_invites: DeskInvitesTable;
  desk_sessions: DeskSessionsTable;
  desk_leads: DeskLeadsTable;
  desk_lead_events: DeskLeadEventsTable;
  desk_audit: DeskAuditTable;
  desk_settings: DeskSettingsTable;
  desk_deliveries: DeskDeliveriesTable;
  agreement_versions: AgreementVersionsTable;
  app_daily_counts: AppDailyCountsTable;
  content_previews: ContentPreviewsTable;
}
