// The home tab's pictures, edited by admins: banners (the carousel) and partners (the logo grid).
// Each is an uploaded picture with a name, an optional jump address and an on/off switch, in the
// order the admin drags them into; every change is published at once and audited.
import type { FastifyInstance } from 'fastify';
import type { DeskInfoRow } from '../../db/content.js';
import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../services/time.js';
import { admin } from '../http.js';
import {
  checkPicture,
  checkPictureCount,
  invalid,
  PICTURE_KINDS,
  type PictureInput,
  type PictureKind,
} from '../services/contentRules.js';
import { DeskError, notFound } from '../services/errors.js';
import { publisher } from './publishing.js';

/**
 * The switch is stored as the number 1 or 0 and leaves here as a boolean; the add and order routes
 * write the numbers back.
 */
const pictureJson = (row: DeskInfoRow) => ({
  id: row.id,
  title: row.title,
  imgUrl: row.img_url,
  jumpUrl: row.jump_url,
  isOn: row.is_on === 1,
  updateTime: row.update_time,
});

const text = { type: 'string', maxLength: 1000 } as const;
/**
 * Shared by add and change, which differ in what they require on top: an add needs `title` and
 * `imgUrl`, a change needs at least one property.
 */
const pictureBody = {
  type: 'object',
  additionalProperties: false,
  properties: { title: text, imgUrl: text, jumpUrl: text, isOn: { type: 'boolean' } },
} as const;
/**
 * The enum comes from the keys of PICTURE_KINDS and Fastify validates it before the handler runs,
 * so `PICTURE_KINDS[request.params.kind]` finds an entry in each handler below. A kind added to
 * that table becomes reachable here without touching the schema.
 */
const kindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string', enum: Object.keys(PICTURE_KINDS) } },
} as const;
/**
 * With Fastify's default coercion the path text "12" reaches the handler as the number 12, which
 * is what `itemOf` and the repo calls expect.
 */
const itemParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { ...kindParams.properties, id: { type: 'integer', minimum: 1 } },
} as const;

export function registerPictureRoutes(api: FastifyInstance, deps: Deps): void {
  const brandId = deps.settings.brandId;
  const publish = publisher(deps);
  const isUploaded = (name: string) => deps.uploads.has(name);

  // An add passes no `current`, a change passes the stored row, so the check can accept a picture
  // the item already has even where it would refuse the same address on a new item.
  const checked = (kind: PictureKind, input: PictureInput, current?: DeskInfoRow) =>
    checkPicture(kind, input, isUploaded, current);

  const list = async (kind: PictureKind) => ({
    items: (await deps.content.listAll(brandId, kind.infoType)).map(pictureJson),
  });

  // The lookup is by brand and id alone, so the type is compared afterwards. Without that
  // comparison a partner's id sent under the banners address, or the id of another sort of
  // content, could be changed or removed through these routes.
  const itemOf = async (kind: PictureKind, id: number) => {
    const row = await deps.content.findItem(brandId, id);
    if (!row || row.info_type !== kind.infoType) throw notFound(kind.label);
    return row;
  };

  api.get<{ Params: { kind: string } }>(
    '/content/pictures/:kind',
    { schema: { params: kindParams } },
    async (request) => {
      admin(request);
      return list(PICTURE_KINDS[request.params.kind]);
    },
  );

  api.post<{ Params: { kind: string }; Body: PictureInput }>(
    '/content/pictures/:kind',
    { schema: { params: kindParams, body: { ...pictureBody, required: ['title', 'imgUrl'] } } },
    async (request) => {
      admin(request);
      const kind = PICTURE_KINDS[request.params.kind];
      // Checked before `publish`, so refused input opens no transaction and leaves no audit row.
      const change = await checked(kind, request.body);
      // This also narrows the optional field to a string for the audit detail and the insert
      // below.
      if (!change.img_url) throw invalid('请上传图片');
      const id = await publish(
        request,
        `${request.params.kind}_add`,
        { title: change.title, imgUrl: change.img_url },
        async ({ content }) => {
          // Counted inside the transaction, with one added for the picture about to be inserted:
          // 20 banners present give 21, which is over their limit. The throw rolls the transaction
          // back.
          checkPictureCount(kind, (await content.listAll(brandId, kind.infoType)).length + 1);
          // Fields the admin left out get their defaults here: no jump address, and switched on.
          return content.insert(brandId, {
            infoType: kind.infoType,
            title: change.title,
            imgUrl: change.img_url,
            jumpUrl: change.jump_url ?? '',
            isOn: change.is_on ?? 1,
            createTime: formatDateTime(deps.now()),
            // A new picture goes to the end; the admin drags it where it belongs.
            position: await content.nextPosition(brandId, kind.infoType),
          });
        },
      );
      // Read again once the transaction has committed, so the answer is the stored row and not an
      // echo of the request.
      return { item: pictureJson(await itemOf(kind, id)) };
    },
  );

  api.patch<{ Params: { kind: string; id: number }; Body: PictureInput }>(
    '/content/pictures/:kind/:id',
    { schema: { params: itemParams, body: { ...pictureBody, minProperties: 1 } } },
    async (request) => {
      admin(request);
      const kind = PICTURE_KINDS[request.params.kind];
      // Loaded before the check: an unknown id is answered as not found first, and the check needs
      // the present row to compare the picture with.
      const row = await itemOf(kind, request.params.id);
      const change = await checked(kind, request.body, row);
      const what = `${request.params.kind}_change`;
      // `change` is spread last, so a new title replaces the old one in the audit detail: renaming
      // A to B records B. The old title is recorded when the change carries none.
      await publish(request, what, { id: row.id, title: row.title, ...change }, ({ content }) =>
        content.update(brandId, row.id, change, formatDateTime(deps.now())),
      );
      return { item: pictureJson(await itemOf(kind, row.id)) };
    },
  );

  api.delete<{ Params: { kind: string; id: number } }>(
    '/content/pictures/:kind/:id',
    { schema: { params: itemParams } },
    async (request) => {
      admin(request);
      const kind = PICTURE_KINDS[request.params.kind];
      // Read before the removal, because the audit detail needs the title, which is gone with the
      // row afterwards. It also confirms that the id belongs to this kind.
      const row = await itemOf(kind, request.params.id);
      await publish(request, `${request.params.kind}_remove`, { id: row.id, title: row.title }, ({ content }) =>
        content.remove(brandId, row.id),
      );
      return { ok: true };
    },
  );

  // The order (and, with `hidden`, which items show) as the admin arranged it in one go: every
  // item named once; `hidden` lists the ones switched off, every other one is switched on.
  api.put<{ Params: { kind: string }; Body: { ids: number[]; hidden?: number[] } }>(
    '/content/pictures/:kind/order',
    {
      schema: {
        params: kindParams,
        body: {
          type: 'object',
          required: ['ids'],
          additionalProperties: false,
          properties: {
            ids: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } },
            hidden: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } },
          },
        },
      },
    },
    async (request) => {
      admin(request);
      const kind = PICTURE_KINDS[request.params.kind];
      const { ids, hidden } = request.body;
      // `hidden` enters the audit detail if it was sent. An empty array is truthy, so it is
      // recorded too.
      await publish(
        request,
        `${request.params.kind}_order`,
        { ids, ...(hidden && { hidden }) },
        async ({ content }) => {
          // The order must name every item once, as the list stands now: another admin's change
          // since the page loaded is not silently overwritten.
          const present = await content.listAll(brandId, kind.infoType);
          const presentIds = present.map((row) => row.id);
          // The three tests together prove that `ids` is a rearrangement of the present ids. With
          // 1, 2, 3 present, [1, 2] fails on length, [1, 2, 2] on the set's size of 2, and [1, 2,
          // 4] on membership.
          const same =
            ids.length === presentIds.length &&
            new Set(ids).size === ids.length &&
            ids.every((id) => presentIds.includes(id));
          // Thrown before the first write, and inside the transaction, so a stale page changes
          // neither order nor switches and is not audited.
          if (!same || hidden?.some((id) => !presentIds.includes(id)))
            throw new DeskError(409, '列表已被修改，请刷新后重新排序');
          await content.reorder(brandId, kind.infoType, ids);
          // Leaving `hidden` out keeps the switches as they are, while an empty array goes on to
          // switch each item on.
          if (!hidden) return;
          const at = formatDateTime(deps.now());
          // `present` was read before the reorder, but its switches still hold, as nothing here
          // has changed them yet. An item already in the wanted state is passed over: with
          // `hidden` [2] and both 1 and 2 on, just item 2 is updated.
          for (const row of present) {
            const isOn = hidden.includes(row.id) ? 0 : 1;
            if (row.is_on !== isOn) await content.update(brandId, row.id, { is_on: isOn }, at);
          }
        },
      );
      // Runs after the commit, so the admin's page receives the new order and switches as stored.
      return list(kind);
    },
  );
}
