// The home tab's pictures, edited by admins: banners (the carousel) and partners (the logo grid).
// Each is an uploaded picture with a name, an optional jump address and an on/off switch, in the
// order the admin drags them into; every change is published at once and audited.
import type { FastifyInstance } from 'fastify';
import type { DeskInfoRow } from '../../db/content.js';
import { INFO_BANNER, INFO_PARTNER } from '../../db/seed.js';
import type { Deps } from '../../deps.js';
import { formatDateTime } from '../../services/time.js';
import { admin } from '../http.js';
import { checkJumpAddress, checkPicturePath, invalid } from '../services/contentRules.js';
import { DeskError, notFound } from '../services/errors.js';
import { publisher } from './publishing.js';

interface PictureKind {
  infoType: number;
  label: string;
  /** As many as the app asks for: more would never show. */
  max: number;
  maxTitle: number;
}

export const PICTURE_KINDS: Record<string, PictureKind> = {
  banners: { infoType: INFO_BANNER, label: '轮播图', max: 20, maxTitle: 40 },
  // The grid shows the name on one line under the logo.
  partners: { infoType: INFO_PARTNER, label: '合作伙伴', max: 99, maxTitle: 12 },
};

const pictureJson = (row: DeskInfoRow) => ({
  id: row.id,
  title: row.title,
  imgUrl: row.img_url,
  jumpUrl: row.jump_url,
  isOn: row.is_on === 1,
  updateTime: row.update_time,
});

interface PictureInput {
  title?: string;
  imgUrl?: string;
  jumpUrl?: string;
  isOn?: boolean;
}

const text = { type: 'string', maxLength: 1000 } as const;
const pictureBody = {
  type: 'object',
  additionalProperties: false,
  properties: { title: text, imgUrl: text, jumpUrl: text, isOn: { type: 'boolean' } },
} as const;
const kindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string', enum: Object.keys(PICTURE_KINDS) } },
} as const;
const itemParams = {
  type: 'object',
  required: ['kind', 'id'],
  properties: { ...kindParams.properties, id: { type: 'integer', minimum: 1 } },
} as const;

export function registerPictureRoutes(api: FastifyInstance, deps: Deps): void {
  const brandId = deps.settings.brandId;
  const publish = publisher(deps);
  const isUploaded = (name: string) => deps.uploads.has(name);

  // Each given field checked; the first fault is refused naming it, and nothing is written.
  const checked = async (kind: PictureKind, input: PictureInput, current?: DeskInfoRow) => {
    const change: { title?: string; img_url?: string; jump_url?: string; is_on?: number } = {};
    if (input.title !== undefined) {
      const title = input.title.trim();
      if (title === '') throw invalid('名称不能为空');
      if (title.length > kind.maxTitle) throw invalid(`名称不能超过 ${kind.maxTitle} 个字`);
      change.title = title;
    }
    if (input.imgUrl !== undefined && input.imgUrl !== current?.img_url) {
      const fault = await checkPicturePath(input.imgUrl, isUploaded);
      if (fault) throw invalid(fault);
      change.img_url = input.imgUrl;
    }
    if (input.jumpUrl !== undefined) {
      const jumpUrl = input.jumpUrl.trim();
      const fault = checkJumpAddress(jumpUrl);
      if (fault) throw invalid(`跳转地址${fault}`);
      change.jump_url = jumpUrl;
    }
    if (input.isOn !== undefined) change.is_on = input.isOn ? 1 : 0;
    return change;
  };

  const list = async (kind: PictureKind) => ({
    items: (await deps.content.listAll(brandId, kind.infoType)).map(pictureJson),
  });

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
      const change = await checked(kind, request.body);
      if (!change.img_url) throw invalid('请上传图片');
      const id = await publish(
        request,
        `${request.params.kind}_add`,
        { title: change.title, imgUrl: change.img_url },
        async ({ content }) => {
          if ((await content.listAll(brandId, kind.infoType)).length >= kind.max)
            throw invalid(`${kind.label}最多 ${kind.max} 个，请先删除不用的`);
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
      return { item: pictureJson(await itemOf(kind, id)) };
    },
  );

  api.patch<{ Params: { kind: string; id: number }; Body: PictureInput }>(
    '/content/pictures/:kind/:id',
    { schema: { params: itemParams, body: { ...pictureBody, minProperties: 1 } } },
    async (request) => {
      admin(request);
      const kind = PICTURE_KINDS[request.params.kind];
      const row = await itemOf(kind, request.params.id);
      const change = await checked(kind, request.body, row);
      const what = `${request.params.kind}_change`;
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
      const row = await itemOf(kind, request.params.id);
      await publish(request, `${request.params.kind}_remove`, { id: row.id, title: row.title }, ({ content }) =>
        content.remove(brandId, row.id),
      );
      return { ok: true };
    },
  );

  api.put<{ Params: { kind: string }; Body: { ids: number[] } }>(
    '/content/pictures/:kind/order',
    {
      schema: {
        params: kindParams,
        body: {
          type: 'object',
          required: ['ids'],
          additionalProperties: false,
          properties: { ids: { type: 'array', maxItems: 200, items: { type: 'integer', minimum: 1 } } },
        },
      },
    },
    async (request) => {
      admin(request);
      const kind = PICTURE_KINDS[request.params.kind];
      const ids = request.body.ids;
      await publish(request, `${request.params.kind}_order`, { ids }, async ({ content }) => {
        // The order must name every item once, as the list stands now: another admin's change
        // since the page loaded is not silently overwritten.
        const present = (await content.listAll(brandId, kind.infoType)).map((row) => row.id);
        const same =
          ids.length === present.length && new Set(ids).size === ids.length && ids.every((id) => present.includes(id));
        if (!same) throw new DeskError(409, '列表已被修改，请刷新后重新排序');
        await content.reorder(brandId, kind.infoType, ids);
      });
      return list(kind);
    },
  );
}
