// Shapes of the desk API's answers.

export type Role = 'admin' | 'agent';
export type LeadStatus = 'new' | 'contacted' | 'interested' | 'signed' | 'funded' | 'invalid';

export interface StaffMember {
  id: number;
  login: string;
  name: string;
  role: Role;
}

export interface SessionInfo {
  staff: StaffMember;
  /**
   * The client sends its stored token as `x-csrf-token` on requests other than GET, and that
   * stored value is empty until setCsrfToken has been called.
   */
  csrfToken: string;
  waitAlertMinutes: number;
  recoveryCodes?: string[];
}

export interface LeadItem {
  id: number;
  receivedAt: number;
  name: string;
  phone: string;
  plate: string;
  province: string;
  city: string;
  purchaseMethod: string;
  mortgageStatus: string;
  priceBand: string;
  status: LeadStatus;
  invalidReason: string;
  /**
   * Null has to be handled before reading the name.
   */
  assignee: { id: number; name: string } | null;
  contactedAt: number | null;
  decoded: boolean;
  erased: boolean;
}

export interface TimelineEntry {
  id: number;
  at: number;
  kind: 'status' | 'assign' | 'take' | 'note';
  staffName: string;
  status: LeadStatus | null;
  assigneeName: string | null;
  note: string;
}

export interface LeadDetail extends LeadItem {
  members: Array<{ key: string; label: string; value: string | null }>;
  raw: string | null;
  user: { id: number; registeredAt: number | null; nickname: string | null };
  repeats: LeadItem[];
  timeline: TimelineEntry[];
  /**
   * Permissions for this one lead, kept apart from `nextStatuses`: one says which actions are
   * open, the other which statuses may follow.
   */
  may: { reveal: boolean; handle: boolean; take: boolean; assign: boolean };
  /** Where its status may go next (the server's flow). */
  nextStatuses: LeadStatus[];
}

/**
 * Shared by the lead, audit and app user lists; the smaller lists, such as staff and notices,
 * answer with bare `items`.
 */
export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface LeadFilter {
  status?: LeadStatus;
  from?: number;
  to?: number;
  province?: string;
  city?: string;
  /**
   * A string, though LeadItem's assignee has a numeric id, so an id must be turned into text to
   * filter by it.
   */
  assignee?: string;
  q?: string;
  sort?: 'received_desc' | 'received_asc';
}

export interface StaffRow extends StaffMember {
  disabled: boolean;
  hasPassword: boolean;
  totpRequired: boolean;
  totpEnabled: boolean;
  createdAt: number;
}

export interface AuditItem {
  id: number;
  at: number;
  /**
   * May be null while `login` is still a string, so display code can fall back on the login.
   */
  staffId: number | null;
  login: string;
  action: string;
  leadId: number | null;
  detail: Record<string, unknown>;
  address: string;
}

export interface ChannelValue {
  set: boolean;
  hint: string;
}

/**
 * Settings are read as a Record over these keys, so each must be present in the answer, but saved
 * as a Partial, where any may be left out.
 */
export type NotifierKey = 'wecomUrl' | 'dingtalkUrl' | 'dingtalkSecret' | 'crmUrl' | 'crmSecret';

export interface DeskSettingsView {
  retentionDays: number;
  waitAlertMinutes: number;
  notifier: Record<NotifierKey, ChannelValue>;
  failures: Array<{ id: number; at: number; channel: string; attempts: number; error: string }>;
  /**
   * Keyed by plain strings and not by NotifierKey; looking up an absent name gives undefined at
   * run time although the type says number.
   */
  lastSuccess: Record<string, number>;
}

/** The dashboard's figures; days in the lender's time zone, oldest first. */
export interface DashboardFigures {
  timeZone: string;
  from: string;
  to: string;
  days: Array<{ date: string; leads: number; clientTokens: number; logins: number }>;
  provinces: Array<{ province: string; leads: number }>;
  funnel: Array<{ status: LeadStatus; reached: number }>;
  invalid: number;
  /**
   * Both `staffId` and `name` can be null, so neither serves alone as a list key or label.
   */
  firstContact: Array<{ staffId: number | null; name: string | null; contacted: number; medianMinutes: number }>;
}
