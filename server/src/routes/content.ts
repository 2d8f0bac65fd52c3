// Brand configuration and the content lists (banners, articles, partners, notices, notes).
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.js';
import type { BrandConfig, InfoRow } from '../db/content.js';
import { AppError, ok } from '../http/envelope.js';
import { formOf, optionalInt, optionalText, requiredInt } from '../http/fields.js';
import { absolute, publicBase } from '../http/urls.js';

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

export function registerContentRoutes(app: FastifyInstance, deps: Deps): void {
  const { settings, content, brandConfig } = deps;

  app.post('/app/query/brand/config', async (request) => {
    formOf(request.body);
    const config = brandConfig.find(settings.brandId);
    return ok(config ? [brandConfigJson(config, publicBase(request, settings))] : []);
  });

  app.post('/app/query/app/info', async (request) => {
    const form = formOf(request.body);
    const infoType = requiredInt(form, 'infoType', 0, 999);
    const title = optionalText(form, 'title', 100) ?? null;
    const page = optionalInt(form, 'page', 0, 0, 1_000_000);
    const size = Math.min(optionalInt(form, 'size', 10, 1, 1_000_000), MAX_PAGE_SIZE);
    const isTopText = optionalText(form, 'isTop', 2);
    if (isTopText !== undefined && isTopText !== '0' && isTopText !== '1') throw new AppError('参数格式错误：isTop');
    const { items, total } = content.list({
      brandId: settings.brandId,
      infoType,
      title,
      isTop: isTopText === undefined ? null : Number(isTopText),
      limit: size,
      offset: page * size,
    });
    const base = publicBase(request, settings);
    return ok({ content: items.map((row) => infoJson(row, base)), totalElements: total });
  });
}
