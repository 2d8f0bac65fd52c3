// Preview tokens for the editors' phone frame: an admin sends the draft, checked as its publish
// would be, and gets a token the app in the frame reads that draft with, for a few minutes.
import type { FastifyInstance } from 'fastify';
import { INFO_ARTICLE, INFO_CANCEL_NOTE, INFO_NOTICE } from '../../db/seed.js';
import type { Deps } from '../../deps.js';
import type { DraftList, PreviewDraft } from '../../services/contentPreview.js';
import { admin } from '../http.js';
import {
  checkAuthor,
  checkBrandChange,
  checkCancelNotes,
  checkNote,
  checkScrolling,
  MAX_CANCEL_NOTES,
  SCROLLING_TITLE,
} from '../services/contentRules.js';

const shortText = { type: 'string', maxLength: 4000 } as const;
const note = {
  type: 'object',
  required: ['title', 'content'],
  additionalProperties: false,
  properties: { title: shortText, content: shortText, author: shortText, isTop: { type: 'boolean' } },
} as const;

interface PreviewBody {
  brand?: Record<string, string>;
  scrolling?: string;
  notices?: Array<{ title: string; content: string; author?: string; isTop?: boolean }>;
  cancelNotes?: Array<{ title: string; content: string }>;
}

export function registerPreviewRoutes(api: FastifyInstance, deps: Deps): void {
  api.post<{ Body: PreviewBody }>(
    '/preview',
    {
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
          },
        },
      },
    },
    async (request) => {
      const who = admin(request);
      const body = request.body;
      const lists: DraftList[] = [];
      const draft: PreviewDraft = { lists };
      if (body.brand) {
        const current = (await deps.brandConfig.find(deps.settings.brandId)) ?? {};
        draft.brand = checkBrandChange(body.brand, current);
      }
      if (body.scrolling !== undefined) {
        const content = checkScrolling(body.scrolling);
        lists.push({ infoType: INFO_ARTICLE, title: SCROLLING_TITLE, items: [{ title: SCROLLING_TITLE, content }] });
      }
      if (body.notices) {
        // At most one pinned notice, as publishing keeps it.
        let pinned = false;
        const items = body.notices.map((item) => {
          const isTop = item.isTop === true && !pinned;
          pinned ||= isTop;
          return { ...checkNote(item, '消息'), author: checkAuthor(item.author), isTop };
        });
        lists.push({ infoType: INFO_NOTICE, items });
      }
      if (body.cancelNotes) lists.push({ infoType: INFO_CANCEL_NOTE, items: checkCancelNotes(body.cancelNotes) });
      return deps.previews.issue(who.staff.id, draft);
    },
  );
}
