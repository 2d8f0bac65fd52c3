// What the phone app shows, edited by admins: the brand configuration with the update offer, the
// scrolling notice, notices (the pinned one is the home tab's announcement card) and the
// cancellation notes. Each publish is one transaction, live on the app's next request, and audited.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BrandConfigRepo, ContentRepo, type InfoRow } from '../../db/content.js';
import type { Sql } from '../../db/database.js';
import { INFO_ARTICLE, INFO_CANCEL_NOTE, INFO_NOTICE } from '../../db/seed.js';
import type { Deps } from '../../deps.js';
import { formatDateTime, SECOND } from '../../services/time.js';
import { AuditRepo } from '../db/audit.js';
import { addressOf, admin } from '../http.js';
import {
  BRAND_FIELDS,
  checkAuthor,
  checkBrandChange,
  checkCancelNotes,
  checkNote,
  checkScrolling,
  MAX_CANCEL_NOTES,
  SCROLLING_TITLE,
} from '../services/contentRules.js';
import { notFound } from '../services/errors.js';

/**
 * The on and pinned flags are stored as numbers, and only 1 reads as true: a row with is_top 0
 * answers isTop false. Notices and cancellation notes share this shape.
 */
const itemJson = (row: InfoRow) => ({
  id: row.id,
  title: row.title,
  content: row.content,
  author: row.author,
  isOn: row.is_on === 1,
  isTop: row.is_top === 1,
  createTime: row.create_time,
  updateTime: row.update_time,
});

/**
 * Refuses an id such as 0 or "abc" before a handler runs, so request.params.id can be used as a
 * whole number from 1 up.
 */
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;
/**
 * An outer bound on the size of each text. The finer rules for a field are in contentRules, whose
 * checks the handlers run after the schema has passed.
 */
const shortText = { type: 'string', maxLength: 4000 } as const;

/**
 * Each query is tied to the one brandId taken from the settings, so an id from a request is looked
 * up only within that brand.
 */
export function registerContentRoutes(api: FastifyInstance, deps: Deps): void {
  const brandId = deps.settings.brandId;

  // Writes and their audit row commit together, or not at all.
  const publish = async <T>(
    request: FastifyRequest,
    what: string,
    detail: Record<string, unknown>,
    write: (repos: { content: ContentRepo; brand: BrandConfigRepo; trx: Sql }) => Promise<T>,
  ): Promise<T> => {
    // The scrolling, notice-adding and cancel-notes writes do not call admin themselves: this call
    // is their role check, so it has to stay ahead of the transaction.
    const who = admin(request);
    return deps.database.sql.transaction().execute(async (trx) => {
      // The callback must write through these repositories, which are bound to trx. A write
      // through deps.content would fall outside the transaction and remain if the audit row
      // failed.
      const result = await write({
        content: new ContentRepo(trx, deps.contentVersion),
        brand: new BrandConfigRepo(trx, deps.contentVersion),
        trx,
      });
      // Appended after the write but before the commit: if it throws, the content change is rolled
      // back with it.
      await new AuditRepo(trx).append(
        {
          staffId: who.staff.id,
          login: who.staff.login,
          action: 'content_publish',
          detail: { what, ...detail },
          address: addressOf(request),
        },
        deps.now(),
      );
      return result;
    });
  };

  // Lists the keys of BRAND_FIELDS and no others, each as text: a missing or null value becomes
  // '', and a stored number 3 becomes "3".
  const brandView = async () => {
    const config = (await deps.brandConfig.find(brandId)) ?? {};
    return {
      fields: Object.fromEntries(
        Object.keys(BRAND_FIELDS).map((key) => [
          key,
          typeof config[key] === 'string' ? config[key] : config[key] == null ? '' : String(config[key]),
        ]),
      ),
    };
  };

  api.get('/content/brand', async (request) => {
    admin(request);
    return brandView();
  });

  api.put<{ Body: { fields: Record<string, unknown>; what?: string } }>(
    '/content/brand',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fields'],
          additionalProperties: false,
          properties: {
            fields: { type: 'object', additionalProperties: shortText },
            what: { type: 'string', enum: ['brand', 'update'] },
          },
        },
      },
    },
    async (request) => {
      // Checked here as well as in publish, because a save that changes nothing never reaches
      // publish.
      admin(request);
      const current = (await deps.brandConfig.find(brandId)) ?? {};
      const checked = checkBrandChange(request.body.fields, current);
      // The comparison is strict, so a value of the same text but another type, 5 against "5",
      // counts as a change.
      const changed = Object.keys(checked).filter((key) => current[key] !== checked[key]);
      // Saving the form untouched writes nothing and leaves no audit row; the answer then carries
      // an empty changed list.
      if (changed.length > 0) {
        await publish(
          request,
          request.body.what ?? 'brand',
          {
            changed: Object.fromEntries(changed.map((key) => [key, { from: current[key] ?? null, to: checked[key] }])),
          },
          async ({ brand }) => {
            // Read again inside the transaction so a concurrent save of other fields is kept.
            const latest = (await brand.find(brandId)) ?? {};
            // The order of the spreads matters: the checked fields win over the stored ones, and
            // keys that were not submitted keep their latest values.
            await brand.save(brandId, { ...latest, ...checked });
          },
        );
      }
      return { ...(await brandView()), changed };
    },
  );

  api.get('/content/scrolling', async (request) => {
    admin(request);
    const row = await deps.content.findByTitle(brandId, INFO_ARTICLE, SCROLLING_TITLE);
    // Before the first publish there is no row, which reads as an empty text.
    return { content: row?.content ?? '' };
  });

  api.put<{ Body: { content: string } }>(
    '/content/scrolling',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          additionalProperties: false,
          properties: { content: shortText },
        },
      },
    },
    async (request) => {
      // Checked before publish, so a refused text opens no transaction and leaves no audit row.
      const content = checkScrolling(request.body.content);
      await publish(request, 'scrolling', { content }, async (repos) => {
        // The scrolling notice is a single article row known by its title: the first publish
        // inserts it and later ones update it. An update also sets is_on to 1, so publishing shows
        // a row that had been switched off.
        const row = await repos.content.findByTitle(brandId, INFO_ARTICLE, SCROLLING_TITLE);
        const at = formatDateTime(deps.now());
        if (row) await repos.content.update(brandId, row.id, { content, is_on: 1 }, at);
        else
          await repos.content.insert(brandId, {
            infoType: INFO_ARTICLE,
            title: SCROLLING_TITLE,
            content,
            createTime: at,
          });
      });
      return { content };
    },
  );

  api.get('/content/notices', async (request) => {
    admin(request);
    return { items: (await deps.content.listAll(brandId, INFO_NOTICE)).map(itemJson) };
  });

  api.post<{ Body: { title: string; content: string; author?: string; isTop?: boolean } }>(
    '/content/notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'content'],
          additionalProperties: false,
          properties: { title: shortText, content: shortText, author: shortText, isTop: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const note = checkNote(request.body, '消息');
      const author = checkAuthor(request.body.author);
      // Leaving isTop out means not pinned.
      const isTop = request.body.isTop === true;
      const id = await publish(request, 'notice_add', { title: note.title, isTop }, async ({ content }) => {
        // The insert comes first because unpinOthers needs the new id to know which row to spare.
        const newId = await content.insert(brandId, {
          infoType: INFO_NOTICE,
          ...note,
          author,
          isTop: isTop ? 1 : 0,
          createTime: formatDateTime(deps.now()),
        });
        // One announcement card: pinning this one unpins the rest.
        if (isTop) await content.unpinOthers(brandId, INFO_NOTICE, newId);
        return newId;
      });
      // Read back after the commit, so the answer shows the row as stored; the insert just made is
      // why a row is expected here.
      return { item: itemJson((await deps.content.findItem(brandId, id))!) };
    },
  );

  api.patch<{ Params: { id: number }; Body: { isOn?: boolean; isTop?: boolean } }>(
    '/content/notices/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { isOn: { type: 'boolean' }, isTop: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      admin(request);
      const { id } = request.params;
      const row = await deps.content.findItem(brandId, id);
      // findItem goes by id alone within the brand, so the type is compared too. Without that, the
      // id of a cancellation note or of the scrolling article could be changed through this route.
      if (!row || row.info_type !== INFO_NOTICE) throw notFound('消息');
      const { isOn, isTop } = request.body;
      await publish(request, 'notice_change', { id, title: row.title, isOn, isTop }, async ({ content }) => {
        // Holds only the flags that were sent: { isTop: false } becomes { is_top: 0 } and leaves
        // is_on as it was. The schema's minProperties refuses an empty body, so there is a flag to
        // write.
        const change: { is_on?: number; is_top?: number } = {};
        if (isOn !== undefined) change.is_on = isOn ? 1 : 0;
        if (isTop !== undefined) change.is_top = isTop ? 1 : 0;
        await content.update(brandId, id, change, formatDateTime(deps.now()));
        // Only pinning touches the other notices. Unpinning the pinned one promotes no other in
        // its place.
        if (isTop) await content.unpinOthers(brandId, INFO_NOTICE, id);
      });
      return { item: itemJson((await deps.content.findItem(brandId, id))!) };
    },
  );

  api.delete<{ Params: { id: number } }>('/content/notices/:id', { schema: { params: idParams } }, async (request) => {
    admin(request);
    const { id } = request.params;
    const row = await deps.content.findItem(brandId, id);
    if (!row || row.info_type !== INFO_NOTICE) throw notFound('消息');
    // The title goes into the audit detail because the row that held it is gone afterwards.
    await publish(request, 'notice_remove', { id, title: row.title }, ({ content }) => content.remove(brandId, id));
    return { ok: true };
  });

  api.get('/content/cancel-notes', async (request) => {
    admin(request);
    return { items: (await deps.content.listAll(brandId, INFO_CANCEL_NOTE)).map(itemJson) };
  });

  api.put<{ Body: { items: Array<{ title: string; content: string }> } }>(
    '/content/cancel-notes',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items'],
          additionalProperties: false,
          properties: {
            items: {
              type: 'array',
              maxItems: MAX_CANCEL_NOTES,
              items: {
                type: 'object',
                required: ['title', 'content'],
                additionalProperties: false,
                properties: { title: shortText, content: shortText },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const notes = checkCancelNotes(request.body.items);
      // The whole set is replaced rather than merged: a note left out of the request is gone. Both
      // steps share one transaction, so a failed insert brings the old notes back.
      await publish(request, 'cancel_notes', { titles: notes.map((note) => note.title) }, async ({ content }) => {
        await content.deleteType(brandId, INFO_CANCEL_NOTE);
        // Read once, so all the times count back from the same moment. Three notes saved at
        // 12:00:00 get 12:00:00, 11:59:59 and 11:59:58, and newest first gives them back in the
        // order sent.
        const at = deps.now();
        // The app lists newest first, so earlier notes get later times to keep the order given.
        await content.insertAll(
          brandId,
          notes.map((note, index) => ({
            infoType: INFO_CANCEL_NOTE,
            ...note,
            createTime: formatDateTime(at - index * SECOND),
          })),
        );
      });
      return { items: (await deps.content.listAll(brandId, INFO_CANCEL_NOTE)).map(itemJson) };
    },
  );
}
