// Preview tokens for the editors' phone frame: an admin sends the draft, checked as its publish
// would be, and gets a token the app in the frame reads that draft with, for a few minutes.
import type { FastifyInstance } from 'fastify';
import { INFO_ARTICLE, INFO_CANCEL_NOTE, INFO_NOTICE } from '../../db/seed.js';
import type { Deps } from '../../deps.js';
import { AGREEMENT_BODY_LIMIT, AGREEMENTS } from '../../services/agreements.js';
import type { DraftList, PreviewDraft } from '../../services/contentPreview.js';
import { admin } from '../http.js';
import {
  checkAgreementHtml,
  checkAuthor,
  checkBrandChange,
  checkCancelNotes,
  checkNote,
  checkPicture,
  checkPictureCount,
  checkScrolling,
  MAX_CANCEL_NOTES,
  PICTURE_KINDS,
  SCROLLING_TITLE,
  type PictureInput,
} from '../services/contentRules.js';

/**
 * A coarse cap on size, applied before the handler runs; the finer limits and their messages come
 * from the content rules.
 */
const shortText = { type: 'string', maxLength: 4000 } as const;
const note = {
  type: 'object',
  required: ['title', 'content'],
  additionalProperties: false,
  properties: { title: shortText, content: shortText, author: shortText, isTop: { type: 'boolean' } },
} as const;
/**
 * Title and picture are required even for an existing item, because a draft describes the whole
 * item, unlike the partial body of a change.
 */
const picture = {
  type: 'object',
  required: ['title', 'imgUrl'],
  additionalProperties: false,
  properties: {
    // An item already in the list: its present picture may stay as it is.
    id: { type: 'integer', minimum: 1 },
    title: shortText,
    imgUrl: shortText,
    jumpUrl: shortText,
    isOn: { type: 'boolean' },
  },
} as const;

/**
 * `id` links the drafted item to a stored one; without it the item is treated as new.
 */
type PictureDraft = PictureInput & { id?: number; title: string; imgUrl: string };

/**
 * Each part is optional, and one left out is not put into the draft, so the frame reads it live.
 * The schema asks for at least one part.
 */
interface PreviewBody {
  brand?: Record<string, string>;
  scrolling?: string;
  notices?: Array<{ title: string; content: string; author?: string; isTop?: boolean }>;
  cancelNotes?: Array<{ title: string; content: string }>;
  banners?: PictureDraft[];
  partners?: PictureDraft[];
  agreements?: Record<string, string>;
}

export function registerPreviewRoutes(api: FastifyInstance, deps: Deps): void {
  const isUploaded = (name: string) => deps.uploads.has(name);
  api.post<{ Body: PreviewBody }>(
    '/preview',
    {
      // An agreement draft may be as long as a publish of it.
      bodyLimit: AGREEMENT_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: {
            brand: { type: 'object', additionalProperties: shortText },
            scrolling: shortText,
            notices: { type: 'array', maxItems: 50, items: note },
            cancelNotes: { type: 'array', maxItems: MAX_CANCEL_NOTES, items: note },
            banners: { type: 'array', maxItems: 200, items: picture },
            partners: { type: 'array', maxItems: 200, items: picture },
            agreements: {
              type: 'object',
              additionalProperties: false,
              minProperties: 1,
              properties: Object.fromEntries(
                AGREEMENTS.map((kind) => [kind.key, { type: 'string', maxLength: AGREEMENT_BODY_LIMIT }]),
              ),
            },
          },
        },
      },
    },
    async (request) => {
      const who = admin(request);
      const body = request.body;
      // `draft` holds this same array, so what is pushed below lands in the draft without being
      // assigned again.
      const lists: DraftList[] = [];
      const draft: PreviewDraft = { lists };
      if (body.brand) {
        // A brand with no stored configuration is checked against an empty one.
        const current = (await deps.brandConfig.find(deps.settings.brandId)) ?? {};
        draft.brand = checkBrandChange(body.brand, current);
      }
      // Compared with `undefined` and not by truthiness, so an empty text reaches the check and is
      // not passed over as if it had not been sent.
      if (body.scrolling !== undefined) {
        const content = checkScrolling(body.scrolling);
        // The title confines the replacement to the scrolling notice. The agreements share this
        // type, and without the title the drafted list would stand in for them too.
        lists.push({ infoType: INFO_ARTICLE, title: SCROLLING_TITLE, items: [{ title: SCROLLING_TITLE, content }] });
      }
      // An empty array is truthy, so a draft may show the app with no notices at all.
      if (body.notices) {
        // At most one pinned notice, as publishing keeps it.
        let pinned = false;
        // `pinned` carries over from item to item, so the list has to be walked in order. With two
        // notices asking for the pin, the first gets `isTop` true and sets `pinned`, and the
        // second gets false.
        const items = body.notices.map((item) => {
          const isTop = item.isTop === true && !pinned;
          pinned ||= isTop;
          return { ...checkNote(item, '消息'), author: checkAuthor(item.author), isTop };
        });
        lists.push({ infoType: INFO_NOTICE, items });
      }
      // An empty array gets this far as well, but here the check refuses it, since at least one
      // note must remain.
      if (body.cancelNotes) lists.push({ infoType: INFO_CANCEL_NOTE, items: checkCancelNotes(body.cancelNotes) });
      for (const key of ['banners', 'partners'] as const) {
        const given = body[key];
        if (!given) continue;
        const kind = PICTURE_KINDS[key];
        // Counts the items that are switched off too, and comes before the database read, so an
        // overlong list costs no query.
        checkPictureCount(kind, given.length);
        // Holds the rows of this kind only. An id from the other list, or of a removed item, finds
        // nothing, and its item is then checked as a new one.
        const live = new Map(
          (await deps.content.listAll(deps.settings.brandId, kind.infoType)).map((row) => [row.id, row]),
        );
        const items = [];
        for (const item of given) {
          const current = item.id === undefined ? undefined : live.get(item.id);
          const change = await checkPicture(kind, item, isUploaded, current);
          // Each value falls back from the checked one to the stored one and then to an empty
          // text. The switch does not look at the stored row: left out, it counts as on.
          items.push({
            title: change.title ?? item.title,
            content: current?.content ?? '',
            imgUrl: change.img_url ?? current?.img_url ?? '',
            jumpUrl: change.jump_url ?? current?.jump_url ?? '',
            isOn: item.isOn ?? true,
          });
        }
        lists.push({ infoType: kind.infoType, items });
      }
      // Cleaned as a publish is: the frame shows what would be stored, and what was taken out.
      let removed: string[] | undefined;
      if (body.agreements) {
        draft.agreements = {};
        // A set, because two agreements may have lost the same tag, which is reported once.
        const taken = new Set<string>();
        for (const [key, html] of Object.entries(body.agreements)) {
          const cleaned = checkAgreementHtml(html);
          draft.agreements[key] = cleaned.html;
          for (const what of cleaned.removed) taken.add(what);
        }
        removed = [...taken];
      }
      // Reached after each part has passed its check, so a refused draft gets no token. `removed`
      // is in the answer whenever agreements were sent, as an empty list if nothing was taken out.
      return { ...(await deps.previews.issue(who.staff.id, draft)), ...(removed && { removed }) };
    },
  );
}
