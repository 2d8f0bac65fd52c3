// Brand configuration and the content lists (banners, articles, partners, notices, notes).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.js';
import type { BrandConfig, InfoRow } from '../db/content.js';
import { INFO_ARTICLE, INFO_NOTICE } from '../db/seed.js';
import { AppError, ok } from '../http/envelope.js';
import { formOf, optionalInt, optionalText, requiredInt } from '../http/fields.js';
import { absolute, publicBase } from '../http/urls.js';
import {
  draftRows,
  PREVIEW_EXPIRED,
  PREVIEW_HEADER,
  previewJumpUrl,
  type PreviewDraft,
} from '../services/contentPreview.js';

export const MAX_PAGE_SIZE = 100;
const URL_FIELDS = ['externalDownloadUrl', 'androidDownloadUrl'];

export function infoJson(row: InfoRow, base: string) {
  return {
    id: row.id,
    createTime: row.create_time,
    updateTime: row.update_time,
    brandId: row.brand_id,
    title: row.title,
    content: row.content,
    jumpUrl: absolute(base, row.jump_url),
    imgUrl: absolute(base, row.img_url),
    author: row.author,
    infoType: row.info_type,
    isOn: row.is_on,
    isTop: row.is_top,
    isAddParam: row.is_add_param,
    viewCount: row.view_count,
    shareCount: row.share_count,
    likeCount: row.like_count,
    isLike: 0,
  };
}

export function brandConfigJson(config: BrandConfig, base: string): BrandConfig {
  const out: BrandConfig = { ...config };
  for (const key of URL_FIELDS) {
    if (typeof out[key] === 'string') out[key] = absolute(base, out[key] as string);
  }
  return out;
}

/** Most different queries kept at once; a full cache starts again empty. */
export const ANSWER_CACHE_SIZE = 256;

/**
 * The JSON text of answers that only change when the database does: the home tab asks the same
 * few questions on every start, so they are read and serialised once per change, not per request.
 */
export class AnswerCache {
  private stamp = -1;
  private readonly texts = new Map<string, string>();

  constructor(
    private readonly currentStamp: () => number,
    private readonly maxSize = ANSWER_CACHE_SIZE,
  ) {}

  async get(key: string, build: () => Promise<unknown>): Promise<string> {
    const stamp = this.currentStamp();
    if (stamp !== this.stamp) {
      this.texts.clear();
      this.stamp = stamp;
    }
    const kept = this.texts.get(key);
    if (kept !== undefined) return kept;
    const text = JSON.stringify(await build());
    // A change heard while the answer was read may have come too late for it: not kept then.
    if (this.currentStamp() === stamp && this.stamp === stamp) {
      if (this.texts.size >= this.maxSize) this.texts.clear();
      this.texts.set(key, text);
    }
    return text;
  }
}

function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

export function registerContentRoutes(app: FastifyInstance, deps: Deps): void {
  const { settings, content, brandConfig } = deps;
  const answers = new AnswerCache(() => deps.contentVersion.value);
  // Answers for one account apart, so many users' lists never push out the ones everybody shares.
  const ownAnswers = new AnswerCache(() => deps.contentVersion.value);
  // Totals apart from the pages: paging through a long list fills the page caches many times over,
  // and the count, which reads every matching row, is then still made once per change.
  const totals = new AnswerCache(() => deps.contentVersion.value);

  // Notices are public, but a logged-in account also sees the messages meant for it; any other
  // token (none, a client token, a lapsed one) sees what everyone sees.
  const viewerOf = async (infoType: number, token: string | undefined): Promise<number | null> => {
    if (infoType !== INFO_NOTICE || token === undefined) return null;
    const row = await deps.tokens.lookup(token);
    return row?.kind === 'user' ? row.user_id : null;
  };

  // The desk's preview frame sends its token in a header of its own; every other app never does.
  const previewDraft = async (request: FastifyRequest): Promise<(PreviewDraft & { token: string }) | null> => {
    const presented = request.headers[PREVIEW_HEADER];
    if (typeof presented !== 'string') return null;
    const draft = await deps.previews.draftOf(presented);
    if (!draft) throw new AppError(PREVIEW_EXPIRED);
    return { ...draft, token: presented };
  };

  app.post('/app/query/brand/config', async (request, reply) => {
    formOf(request.body);
    const base = publicBase(request, settings);
    const draft = await previewDraft(request);
    if (draft) {
      const config = await brandConfig.find(settings.brandId);
      return ok(config ? [brandConfigJson({ ...config, ...draft.brand }, base)] : []);
    }
    return sendJson(
      reply,
      await answers.get(JSON.stringify(['brand', base]), async () => {
        const config = await brandConfig.find(settings.brandId);
        return ok(config ? [brandConfigJson(config, base)] : []);
      }),
    );
  });

  app.post('/app/query/app/info', async (request, reply) => {
    const form = formOf(request.body);
    const infoType = requiredInt(form, 'infoType', 0, 999);
    const title = optionalText(form, 'title', 100) ?? null;
    const page = optionalInt(form, 'page', 0, 0, 1_000_000);
    const size = Math.min(optionalInt(form, 'size', 10, 1, 1_000_000), MAX_PAGE_SIZE);
    const isTopText = optionalText(form, 'isTop', 2);
    if (isTopText !== undefined && isTopText !== '0' && isTopText !== '1') throw new AppError('参数格式错误：isTop');
    const isTop = isTopText === undefined ? null : Number(isTopText);
    const base = publicBase(request, settings);
    const draft = await previewDraft(request);
    const drafted =
      draft &&
      draftRows(
        draft,
        { brandId: settings.brandId, infoType, title, isTop, viewerId: null, limit: size, offset: page * size },
        deps.now(),
      );
    if (drafted) return ok({ content: drafted.rows.map((row) => infoJson(row, base)), totalElements: drafted.total });
    if (draft?.agreements && infoType === INFO_ARTICLE) {
      // Read live, never from or into the shared answers, with the drafted agreements' links.
      const filter = { brandId: settings.brandId, infoType, title, isTop, viewerId: null };
      const [items, total] = await Promise.all([
        content.page({ ...filter, limit: size, offset: page * size }),
        content.count(filter),
      ]);
      const linked = items.map((row) => ({ ...row, jump_url: previewJumpUrl(draft, row.jump_url, draft.token) }));
      return ok({ content: linked.map((row) => infoJson(row, base)), totalElements: total });
    }
    const viewerId = await viewerOf(infoType, optionalText(form, 'access_token', 200));
    const cache = viewerId === null ? answers : ownAnswers;
    const key = JSON.stringify([base, infoType, title, isTop, size, page, viewerId]);
    return sendJson(
      reply,
      await cache.get(key, async () => {
        const filter = { brandId: settings.brandId, infoType, title, isTop, viewerId };
        // Counting reads every matching row: once per filter while the content stays the same,
        // not again for each page of a long list.
        const [items, total] = await Promise.all([
          content.page({ ...filter, limit: size, offset: page * size }),
          totals.get(JSON.stringify([infoType, title, isTop, viewerId]), () => content.count(filter)).then(Number),
        ]);
        return ok({ content: items.map((row) => infoJson(row, base)), totalElements: total });
      }),
    );
  });
}
