// One operation per endpoint of the desk API.
import { download, request, withQuery } from './client';
import type {
  AuditItem,
  DashboardFigures,
  DeskSettingsView,
  LeadDetail,
  LeadFilter,
  LeadItem,
  LeadStatus,
  NotifierKey,
  Page,
  Role,
  SessionInfo,
  StaffRow,
} from './types';

/**
 * The three shapes share no tag field, so a caller tells them apart by which key is present:
 * `staff`, `codeRequired` or `enrol`. Only the first carries a session.
 */
export type SignInAnswer = SessionInfo | { codeRequired: true } | { enrol: { secret: string; uri: string } };

export const SessionApi = {
  // Having no session is an ordinary answer with null `staff`, not a rejection. A 401 on this path
  // still rejects, but the client skips its unauthorised listeners for `/session`.
  current: () => request<SessionInfo | { staff: null }>('GET', '/session'),
  // An undefined or empty `code` is left out of the body, so a first attempt sends just login and
  // password. As the path is `/session`, a 401 reaches the caller as a DeskApiError without firing
  // the unauthorised listeners.
  signIn: (login: string, password: string, code?: string) =>
    request<SignInAnswer>('POST', '/session', { login, password, ...(code ? { code } : {}) }),
  signOut: () => request<void>('DELETE', '/session'),
  // The token travels in the body, not in the query. `kind` decides what the caller gets: only
  // 'staff' brings a login and name to show.
  checkSetup: (token: string) =>
    request<{ kind: 'first' } | { kind: 'staff'; login: string; name: string }>('POST', '/setup/check', { token }),
  // `login` and `name` are optional, and JSON.stringify drops them when undefined, so the body
  // then holds only the token and password.
  setup: (token: string, form: { login?: string; name?: string; password: string }) =>
    request<{ login: string }>('POST', '/setup', { token, ...form }),
};

export const LeadApi = {
  // withQuery drops undefined, null and empty values, so blank filter fields need no cleaning
  // first. With { status: 'new', q: '' }, page 1 and size 20 the path is
  // `/leads?status=new&page=1&pageSize=20`.
  list: (filter: LeadFilter, page: number, pageSize: number) =>
    request<Page<LeadItem>>('GET', withQuery('/leads', { ...filter, page, pageSize })),
  places: () => request<{ items: Array<{ province: string; cities: string[] }> }>('GET', '/leads/places'),
  detail: (id: number) => request<LeadDetail>('GET', `/leads/${id}`),
  // A POST although it only returns data, so the client adds the CSRF token as it does for
  // changes. Both the full number and the raw text come back here.
  reveal: (id: number) => request<{ phone: string; raw: string | null }>('POST', `/leads/${id}/reveal`),
  take: (id: number) => request<LeadItem>('POST', `/leads/${id}/take`),
  // A null `staffId` stays in the JSON as an explicit null, whereas an empty note is left out
  // altogether.
  assign: (id: number, staffId: number | null, note?: string) =>
    request<LeadItem>('POST', `/leads/${id}/assign`, { staffId, ...(note ? { note } : {}) }),
  // Sends the status the caller started from along with the wanted one, so the request states the
  // whole step and not just its end.
  changeStatus: (id: number, from: LeadStatus, to: LeadStatus, reason?: string, note?: string) =>
    request<LeadItem>('POST', `/leads/${id}/status`, {
      from,
      to,
      ...(reason ? { reason } : {}),
      ...(note ? { note } : {}),
    }),
  addNote: (id: number, note: string) => request<{ ok: true }>('POST', `/leads/${id}/notes`, { note }),
  // Goes through download, which resolves to a blob and file name instead of parsed JSON. The
  // filter is a JSON body here, so empty strings that withQuery would drop for the list are sent
  // as they are.
  exportFile: (filter: LeadFilter, format: 'csv' | 'xlsx', includeContact: boolean) =>
    download('/exports', { filter, format, includeContact }),
};

export const StaffApi = {
  list: () => request<{ items: StaffRow[] }>('GET', '/staff'),
  names: () => request<{ items: Array<{ id: number; name: string; role: Role }> }>('GET', '/staff/names'),
  add: (form: { login: string; name: string; role: Role }) =>
    request<{ staff: StaffRow; setupLink: string }>('POST', '/staff', form),
  // Only the keys given reach the server, and `disabled: false` is sent as a real value, so a
  // caller should pass just what it means to change.
  update: (id: number, change: Partial<{ name: string; role: Role; disabled: boolean; totpRequired: boolean }>) =>
    request<{ staff: StaffRow }>('PATCH', `/staff/${id}`, change),
  reset: (id: number) => request<{ staff: StaffRow; setupLink: string }>('POST', `/staff/${id}/reset`),
};

export const DashboardApi = {
  // Without an argument this asks for `/dashboard?days=30`.
  figures: (days = 30) => request<DashboardFigures>('GET', withQuery('/dashboard', { days })),
};

export const AuditApi = {
  // A bound of 0 in `from` or `to` is still sent, because withQuery tests for undefined, null and
  // the empty string and not for falsy values.
  list: (
    filter: { action?: string; staffId?: number; leadId?: number; from?: number; to?: number },
    page: number,
    pageSize: number,
  ) => request<Page<AuditItem>>('GET', withQuery('/audit', { ...filter, page, pageSize })),
};

/**
 * Reading and writing differ in shape: save takes plain strings per notifier key, while both calls
 * answer with `set` and `hint` only. A form therefore cannot refill a channel's field from the
 * answer.
 */
export const SettingsApi = {
  get: () => request<DeskSettingsView>('GET', '/settings'),
  save: (change: {
    retentionDays?: number;
    waitAlertMinutes?: number;
    notifier?: Partial<Record<NotifierKey, string>>;
  }) => request<DeskSettingsView>('PUT', '/settings', change),
};

export interface ContentItem {
  id: number;
  title: string;
  content: string;
  author: string;
  isOn: boolean;
  isTop: boolean;
  createTime: string;
  updateTime: string;
  /** Masked number of the one account a message is for; null: every user. */
  targetPhone: string | null;
}

export const ContentApi = {
  brand: () => request<{ fields: Record<string, string> }>('GET', '/content/brand'),
  saveBrand: (fields: Record<string, string>, what: 'brand' | 'update') =>
    request<{ fields: Record<string, string>; changed: string[] }>('PUT', '/content/brand', { fields, what }),
  scrolling: () => request<{ content: string }>('GET', '/content/scrolling'),
  saveScrolling: (content: string) => request<{ content: string }>('PUT', '/content/scrolling', { content }),
  notices: () => request<{ items: ContentItem[] }>('GET', '/content/notices'),
  addNotice: (form: { title: string; content: string; author?: string; isTop?: boolean; phone?: string }) =>
    request<{ item: ContentItem }>('POST', '/content/notices', form),
  changeNotice: (id: number, change: { isOn?: boolean; isTop?: boolean }) =>
    request<{ item: ContentItem }>('PATCH', `/content/notices/${id}`, change),
  removeNotice: (id: number) => request<{ ok: true }>('DELETE', `/content/notices/${id}`),
  cancelNotes: () => request<{ items: ContentItem[] }>('GET', '/content/cancel-notes'),
  // The entries carry no ids, so the whole list is sent at once and a single note cannot be
  // addressed.
  saveCancelNotes: (items: Array<{ title: string; content: string }>) =>
    request<{ items: ContentItem[] }>('PUT', '/content/cancel-notes', { items }),
};

export interface AgreementVersion {
  id: number;
  createdAt: number;
  staffName: string;
  restoredFrom: number | null;
}

export interface AgreementSummary {
  key: string;
  name: string;
  title: string;
  path: string;
  latest: AgreementVersion | null;
  versionCount: number;
}

export interface AgreementView {
  key: string;
  name: string;
  title: string;
  path: string;
  html: string;
  /** null while the server's shipped text is in use. */
  currentId: number | null;
  versions: AgreementVersion[];
}

/**
 * `published` is a flag in a successful answer, so a resolved promise alone does not prove that a
 * new version went out; callers have to read it.
 */
export type AgreementPublished = AgreementView & { published: boolean; removed: string[] };

export const AgreementApi = {
  list: () => request<{ items: AgreementSummary[] }>('GET', '/content/agreements'),
  get: (key: string) => request<AgreementView>('GET', `/content/agreements/${key}`),
  // The versions listed in AgreementView have no text, so an older version's HTML is fetched
  // singly through this call.
  version: (key: string, id: number) =>
    request<AgreementVersion & { html: string }>('GET', `/content/agreements/${key}/versions/${id}`),
  // `baseId` has the same type as AgreementView's `currentId`, including null for the shipped
  // text, and null is sent explicitly.
  publish: (key: string, html: string, baseId: number | null) =>
    request<AgreementPublished>('PUT', `/content/agreements/${key}`, { html, baseId }),
  // Needs no body, as the path names the version. It answers in the same shape as publish, so one
  // handler can take both results.
  restore: (key: string, id: number) =>
    request<AgreementPublished>('POST', `/content/agreements/${key}/versions/${id}/restore`),
};

export interface AppUser {
  id: number;
  /** Masked: 138****8000. */
  phone: string;
  nickname: string | null;
  registeredAt: number;
  lastLoginAt: number | null;
  leadCount: number;
  sessionCount: number;
  cancelled: boolean;
}

export interface AppUserLead {
  id: number;
  receivedAt: number;
  /**
   * Can be null here, unlike in LeadItem, so a status label needs a fallback.
   */
  status: LeadStatus | null;
  province: string;
  city: string;
  assignee: string | null;
}

export const AppUserApi = {
  // An empty `phone` is dropped by withQuery, so list('', 1, 20) asks for
  // `/app-users?page=1&pageSize=20`, with no phone condition.
  list: (phone: string, page: number, pageSize: number) =>
    request<Page<AppUser>>('GET', withQuery('/app-users', { phone, page, pageSize })),
  detail: (id: number) => request<{ user: AppUser; leads: AppUserLead[] }>('GET', `/app-users/${id}`),
  endSessions: (id: number) => request<{ user: AppUser }>('POST', `/app-users/${id}/end-sessions`),
  cancel: (id: number, reason: string) => request<{ user: AppUser }>('POST', `/app-users/${id}/cancel`, { reason }),
};

/** A draft as the preview takes it: any of the editors' contents. */
export interface PreviewDraft {
  /**
   * Every member of the draft is optional, and undefined ones vanish from the JSON, so an editor
   * can send only its own part.
   */
  brand?: Record<string, string>;
  scrolling?: string;
  notices?: Array<{ title: string; content: string; author?: string; isTop?: boolean }>;
  cancelNotes?: Array<{ title: string; content: string }>;
  banners?: PictureDraft[];
  partners?: PictureDraft[];
  /** HTML by agreement key. */
  agreements?: Record<string, string>;
}

/** A banner or partner as arranged in the editor; `id` for one already in the list. */
export interface PictureDraft {
  id?: number;
  title: string;
  imgUrl: string;
  jumpUrl: string;
  isOn: boolean;
}

export interface PreviewAnswer {
  token: string;
  expiresAt: number;
  /** For an agreement draft: what the cleaner took out, as a publish would. */
  removed?: string[];
}

export const PreviewApi = {
  issue: (draft: PreviewDraft) => request<PreviewAnswer>('POST', '/preview', draft),
};

/**
 * These words are inserted into the request path as they stand, as in
 * `/content/pictures/banners/7`, so renaming one changes the endpoint called.
 */
export type PictureKind = 'banners' | 'partners';

export interface PictureItem {
  id: number;
  title: string;
  /** A path on this server. */
  imgUrl: string;
  jumpUrl: string;
  isOn: boolean;
  updateTime: string;
}

export interface PictureForm {
  title: string;
  imgUrl: string;
  jumpUrl: string;
}

export interface UploadedPicture {
  path: string;
  /**
   * The image format, unrelated to PictureKind, which names the list a picture belongs to.
   */
  kind: 'png' | 'jpeg' | 'webp';
  width: number;
  height: number;
  bytes: number;
}

export const PictureApi = {
  list: (kind: PictureKind) => request<{ items: PictureItem[] }>('GET', `/content/pictures/${kind}`),
  // The form holds an `imgUrl` and no file, so the picture has to be uploaded beforehand. It has
  // no `isOn` either; that is set through change or reorder.
  add: (kind: PictureKind, form: PictureForm) =>
    request<{ item: PictureItem }>('POST', `/content/pictures/${kind}`, form),
  change: (kind: PictureKind, id: number, change: Partial<PictureForm> & { isOn?: boolean }) =>
    request<{ item: PictureItem }>('PATCH', `/content/pictures/${kind}/${id}`, change),
  remove: (kind: PictureKind, id: number) => request<{ ok: true }>('DELETE', `/content/pictures/${kind}/${id}`),
  /** The order, and with `hidden` the items switched off (every other one on), in one publish. */
  reorder: (kind: PictureKind, ids: number[], hidden?: number[]) =>
    request<{ items: PictureItem[] }>('PUT', `/content/pictures/${kind}/order`, { ids, hidden }),
  // Handing over the Blob itself makes the client send raw bytes as application/octet-stream
  // instead of JSON.
  upload: (file: Blob) => request<UploadedPicture>('POST', '/uploads', file),
};
