// The inbox: the list with its filters, one lead's drawer, its handling, and the export.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../services/time.js';
import type { Desk } from '../desk.js';
import { LEAD_STATUSES, type LeadFilter, type LeadListRow, type LeadSort, type LeadStatus } from '../db/leads.js';
import { addressOf, admin, signedIn, type SignedInStaff } from '../http.js';
import { DeskError, forbidden, notFound } from '../services/errors.js';
import { exportCells, toCsv, toXlsx } from '../services/exporter.js';
import { canMove, STATUS_LABELS } from '../services/labels.js';
import { maskDigitRuns, maskName, maskPhone } from '../services/mask.js';
import { decodeRecord, RECORD_MEMBERS } from '../services/record.js';

/**
 * The export asks for one row more than this, so a 50,001st row coming back shows the selection is
 * too large without a separate count. A selection of exactly 50,000 still goes out.
 */
export const MAX_EXPORT_ROWS = 50_000;

/**
 * Shared by the list's query string and the export's body, so both accept the same filters with
 * the same limits. The assignee is text because it mixes two words with staff ids: "mine", "none"
 * and "12" pass, while "0" and "012" are refused.
 */
const filterProperties = {
  status: { enum: [...LEAD_STATUSES] },
  from: { type: 'integer', minimum: 0 },
  to: { type: 'integer', minimum: 0 },
  province: { type: 'string', maxLength: 40 },
  city: { type: 'string', maxLength: 40 },
  assignee: { type: 'string', pattern: '^(mine|none|[1-9][0-9]{0,9})$' },
  q: { type: 'string', maxLength: 40 },
  sort: { enum: ['received_desc', 'received_asc'] },
} as const;

interface FilterQuery {
  status?: LeadStatus;
  from?: number;
  to?: number;
  province?: string;
  city?: string;
  assignee?: string;
  q?: string;
  sort?: LeadSort;
}

/** The filter as asked, narrowed to what the staff member may see. */
function filterOf(query: FilterQuery, who: SignedInStaff): LeadFilter {
  // An empty province, city or search becomes undefined, so a cleared field in the page does not
  // ask for leads whose value is empty. The times are copied as they are, because 0 is a legal
  // bound that `||` would drop.
  const filter: LeadFilter = {
    status: query.status,
    from: query.from,
    to: query.to,
    province: query.province || undefined,
    city: query.city || undefined,
    search: query.q || undefined,
  };
  // Three cases must stay apart: a number is one staff member, null is leads nobody holds, and a
  // property left unset means no assignee was asked for.
  if (query.assignee === 'mine') filter.assignee = who.staff.id;
  else if (query.assignee === 'none') filter.assignee = null;
  else if (query.assignee) filter.assignee = Number(query.assignee);
  // Set beside the assignee filter, not instead of it: agent 5 asking for assignee "7" passes on
  // assignee 7 and visibleTo 5 together. An admin's filter carries no visibleTo.
  if (who.staff.role !== 'admin') filter.visibleTo = who.staff.id;
  return filter;
}

/**
 * The one shape in which the list, the drawer and the answers to take, assign and status changes
 * give a lead. Masking name and phone here means those routes cannot forget it. An assignee whose
 * name is null still shows as an object with an empty name, so it is not mistaken for an
 * unassigned lead.
 */
const listItem = (row: LeadListRow) => ({
  id: row.lead_id,
  receivedAt: row.received_at,
  name: maskName(row.name),
  phone: maskPhone(row.phone),
  plate: row.plate,
  province: row.province,
  city: row.city,
  purchaseMethod: row.purchase_method,
  mortgageStatus: row.mortgage_status,
  priceBand: row.price_band,
  status: row.status,
  invalidReason: row.invalid_reason,
  assignee: row.assignee_id === null ? null : { id: row.assignee_id, name: row.assignee_name ?? '' },
  contactedAt: row.contacted_at,
  decoded: row.decoded === 1,
  erased: row.erased_at !== null,
});

/**
 * Seeing a lead is wider than working on it. For agent 5, an unassigned lead can be opened but not
 * handled, their own can be both, and one held by agent 7 can be neither. An admin passes both
 * checks.
 */
const mayOpen = (who: SignedInStaff, row: LeadListRow) =>
  who.staff.role === 'admin' || row.assignee_id === null || row.assignee_id === who.staff.id;
const mayHandle = (who: SignedInStaff, row: LeadListRow) =>
  who.staff.role === 'admin' || row.assignee_id === who.staff.id;

/**
 * With a minimum of 1, an id such as 0 or -3 is refused by the schema before a handler runs.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
const note = { type: 'string', maxLength: 500 } as const;

/**
 * The writing routes share one order: check the right to act, change the lead, add the timeline
 * event, write the audit record, then answer. Keep the event after the change, so that a refused
 * change leaves no trace in the timeline.
 */
export function registerLeadRoutes(api: FastifyInstance, deps: Deps, desk: Desk): void {
  const { leads } = desk;

  // Loads the lead for routes that name one by id. A lead that does not exist and one held by a
  // colleague give the same not-found error, so the answer does not reveal which ids are in use.
  // The row is a snapshot: someone else may change the lead before the handler writes.
  const openable = async (request: FastifyRequest<{ Params: { id: number } }>) => {
    const who = signedIn(request);
    const row = await leads.card(request.params.id);
    if (!row || !mayOpen(who, row)) throw notFound('线索');
    return { who, row };
  };

  api.get<{ Querystring: FilterQuery & { page?: number; pageSize?: number } }>(
    '/leads',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            ...filterProperties,
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const who = signedIn(request);
      const pageSize = request.query.pageSize ?? 20;
      const page = request.query.page ?? 1;
      // The third argument is an offset: page 3 with 20 a page skips (3 - 1) * 20 = 40 rows. The
      // defaults for page and pageSize are echoed in the answer, so the caller knows which slice
      // it holds.
      const { rows, total } = await leads.page(
        filterOf(request.query, who),
        request.query.sort ?? 'received_desc',
        (page - 1) * pageSize,
        pageSize,
      );
      return { items: rows.map(listItem), total, page, pageSize };
    },
  );

  // The router prefers a fixed path to a parameter, so "places" is not tried as an id under
  // /leads/:id.
  api.get('/leads/places', async (request) => {
    signedIn(request);
    const byProvince = new Map<string, string[]>();
    // Groups the pairs by province, in the order each province first appears. A row without a city
    // still registers its province, which then gets an empty list.
    for (const { province, city } of await leads.places()) {
      const cities = byProvince.get(province) ?? [];
      if (city) cities.push(city);
      byProvince.set(province, cities);
    }
    return { items: [...byProvince].map(([province, cities]) => ({ province, cities })) };
  });

  api.get<{ Params: { id: number } }>('/leads/:id', { schema: { params: idParams } }, async (request) => {
    const { who, row } = await openable(request);
    // The assertion rests on openable having just found this id. Keep the two in this order, since
    // the access check must pass before the full record is read.
    const detail = (await leads.detail(row.lead_id))!;
    const { members } = decodeRecord(detail.data);
    // Both lookups need the detail row but not each other, so they run side by side.
    const [repeats, timeline] = await Promise.all([
      leads.repeatsOf(detail.phone_digits, detail.lead_id),
      leads.events(detail.lead_id),
    ]);
    // The phone is masked in the members too, since masking only the list fields would leave it
    // readable here. Repeats from the same number pass through mayOpen, so an agent does not learn
    // of ones held by colleagues. The flags under `may` only tell the page which buttons to offer;
    // the routes check again for themselves.
    return {
      ...listItem(detail),
      members: RECORD_MEMBERS.map(([key, label]) => ({
        key,
        label,
        value: key === 'phone' ? maskPhone(members[key] ?? '') : (members[key] ?? null),
      })),
      // Records that are not the app's shape are shown as they came, with numbers hidden until revealed.
      raw: detail.decoded ? null : maskDigitRuns(detail.data),
      user: { id: detail.user_id, registeredAt: detail.user_created_at, nickname: detail.user_nickname },
      repeats: repeats.filter((item) => mayOpen(who, item)).map(listItem),
      timeline: timeline.map((event) => ({
        id: event.id,
        at: event.at,
        kind: event.kind,
        staffName: event.staff_name ?? '',
        status: event.status,
        assigneeName: event.assignee_name,
        note: event.note,
      })),
      may: {
        reveal: mayHandle(who, row),
        handle: mayHandle(who, row),
        take: row.assignee_id === null,
        assign: who.staff.role === 'admin',
      },
      // The statuses it may move to, so the page never restates the flow.
      nextStatuses: LEAD_STATUSES.filter((to) => canMove(detail.status, to)),
    };
  });

  api.post<{ Params: { id: number } }>('/leads/:id/reveal', { schema: { params: idParams } }, async (request) => {
    const { who, row } = await openable(request);
    // An agent gets here only with an unassigned lead, because openable has already turned away
    // one held by a colleague. That is why the message asks them to take it first.
    if (!mayHandle(who, row)) throw new DeskError(403, '请先领取该线索再查看号码');
    const detail = (await leads.detail(row.lead_id))!;
    // The audit record is awaited before the number is returned, so if writing it fails the number
    // is not sent.
    await desk.record({
      staffId: who.staff.id,
      login: who.staff.login,
      action: 'reveal',
      leadId: row.lead_id,
      address: addressOf(request),
    });
    return { phone: detail.phone, raw: detail.decoded ? null : detail.data };
  });

  api.post<{ Params: { id: number } }>('/leads/:id/take', { schema: { params: idParams } }, async (request) => {
    const { who, row } = await openable(request);
    // The answer from take decides, not the assignee read a moment earlier: two agents may both
    // have opened the lead while it was free. The loser gets a 409, and no event is written for
    // them.
    if (!(await leads.take(row.lead_id, who.staff.id))) throw new DeskError(409, '该线索已被他人领取');
    await leads.addEvent({
      leadId: row.lead_id,
      at: deps.now(),
      staffId: who.staff.id,
      kind: 'take',
      assigneeId: who.staff.id,
    });
    await desk.record({
      staffId: who.staff.id,
      login: who.staff.login,
      action: 'take',
      leadId: row.lead_id,
      address: addressOf(request),
    });
    return listItem((await leads.card(row.lead_id))!);
  });

  api.post<{ Params: { id: number }; Body: { staffId: number | null; note?: string } }>(
    '/leads/:id/assign',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['staffId'],
          additionalProperties: false,
          properties: { staffId: { type: ['integer', 'null'], minimum: 1 }, note },
        },
      },
    },
    async (request) => {
      const who = admin(request);
      // This reads the card directly instead of through openable, because the admin check has
      // already passed and an admin may open every lead.
      const row = await leads.card(request.params.id);
      if (!row) throw notFound('线索');
      const { staffId } = request.body;
      // A null staffId leaves the lead with nobody, so there is no member to look up. An id must
      // belong to an existing, enabled account, or the lead would sit with someone who cannot work
      // on it.
      if (staffId !== null) {
        const member = await desk.staff.findById(staffId);
        if (!member || member.disabled) throw new DeskError(400, '所选坐席不存在或已停用');
      }
      await leads.assign(row.lead_id, staffId);
      await leads.addEvent({
        leadId: row.lead_id,
        at: deps.now(),
        staffId: who.staff.id,
        kind: 'assign',
        assigneeId: staffId,
        note: request.body.note?.trim(),
      });
      await desk.record({
        staffId: who.staff.id,
        login: who.staff.login,
        action: 'assign',
        leadId: row.lead_id,
        detail: { to: staffId },
        address: addressOf(request),
      });
      return listItem((await leads.card(row.lead_id))!);
    },
  );

  api.post<{ Params: { id: number }; Body: { from: LeadStatus; to: LeadStatus; reason?: string; note?: string } }>(
    '/leads/:id/status',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['from', 'to'],
          additionalProperties: false,
          properties: {
            from: { enum: [...LEAD_STATUSES] },
            to: { enum: [...LEAD_STATUSES] },
            reason: { type: 'string', maxLength: 100 },
            note,
          },
        },
      },
    },
    async (request) => {
      const { who, row } = await openable(request);
      if (!mayHandle(who, row)) throw forbidden();
      const { from, to } = request.body;
      // Trimmed before the check below, so a reason made of spaces counts as missing when the lead
      // is marked invalid.
      const reason = request.body.reason?.trim() ?? '';
      // This judges the move as the client asked for it, from the status its page was showing, not
      // the one in `row`.
      if (!canMove(from, to)) throw new DeskError(400, `不能从“${STATUS_LABELS[from]}”改为“${STATUS_LABELS[to]}”`);
      if (to === 'invalid' && reason === '') throw new DeskError(400, '请填写无效原因');
      const at = deps.now();
      // Passing `from` along lets the change be refused when the lead has since left that status;
      // a false result becomes the 409. The reason is stored only for invalid leads, and other
      // moves pass an empty one. The same `at` goes to the event, so both carry one time.
      if (!(await leads.changeStatus(row.lead_id, from, to, to === 'invalid' ? reason : '', at))) {
        throw new DeskError(409, '线索状态已被他人更新，请刷新后重试');
      }
      // Empty parts are dropped before joining, so there is no stray line break. Reason "空号" with
      // note "已核实" gives two lines, a note alone gives one, and neither gives an empty text.
      const text = [to === 'invalid' ? `原因：${reason}` : '', request.body.note?.trim() ?? '']
        .filter(Boolean)
        .join('\n');
      await leads.addEvent({ leadId: row.lead_id, at, staffId: who.staff.id, kind: 'status', status: to, note: text });
      await desk.record({
        staffId: who.staff.id,
        login: who.staff.login,
        action: 'status',
        leadId: row.lead_id,
        detail: { from, to, reason },
        address: addressOf(request),
      });
      return listItem((await leads.card(row.lead_id))!);
    },
  );

  api.post<{ Params: { id: number }; Body: { note: string } }>(
    '/leads/:id/notes',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['note'], additionalProperties: false, properties: { note } },
      },
    },
    async (request) => {
      const { who, row } = await openable(request);
      if (!mayHandle(who, row)) throw forbidden();
      const text = request.body.note.trim();
      // The schema requires a note but accepts blanks, so a note of spaces only is caught here.
      if (text === '') throw new DeskError(400, '请输入备注内容');
      await leads.addEvent({ leadId: row.lead_id, at: deps.now(), staffId: who.staff.id, kind: 'note', note: text });
      await desk.record({
        staffId: who.staff.id,
        login: who.staff.login,
        action: 'note',
        leadId: row.lead_id,
        address: addressOf(request),
      });
      return { ok: true };
    },
  );

  api.post<{ Body: { filter: FilterQuery; format: 'csv' | 'xlsx'; includeContact: boolean } }>(
    '/exports',
    {
      schema: {
        body: {
          type: 'object',
          required: ['filter', 'format', 'includeContact'],
          additionalProperties: false,
          properties: {
            filter: { type: 'object', additionalProperties: false, properties: filterProperties },
            format: { enum: ['csv', 'xlsx'] },
            includeContact: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const who = admin(request);
      const { filter, format, includeContact } = request.body;
      const rows = await leads.exportRows(filterOf(filter, who), filter.sort ?? 'received_desc', MAX_EXPORT_ROWS + 1);
      if (rows.length > MAX_EXPORT_ROWS) throw new DeskError(400, `一次最多导出 ${MAX_EXPORT_ROWS} 条，请缩小筛选范围`);
      const cells = rows.map((row) => exportCells(row, includeContact));
      const body = format === 'csv' ? toCsv(cells) : await toXlsx(cells);
      // Recorded before the file is sent, with the filter, the format, whether contacts were
      // included and the number of rows, so the log tells what left the desk.
      await desk.record({
        staffId: who.staff.id,
        login: who.staff.login,
        action: 'export',
        detail: { filter, format, includeContact, rows: rows.length },
        address: addressOf(request),
      });
      const name = `线索导出-${formatDateTime(deps.now()).replace(/\D/g, '').slice(0, 12)}.${format}`;
      // Header values cannot carry Chinese characters as they are, so the real name travels
      // percent-encoded in filename*, and the plain leads name serves clients that ignore it. The
      // file may hold contact details, hence no-store.
      return reply
        .type(
          format === 'csv'
            ? 'text/csv; charset=utf-8'
            : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        )
        .header(
          'content-disposition',
          `attachment; filename="leads.${format}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .header('cache-control', 'no-store')
        .send(body);
    },
  );
}
