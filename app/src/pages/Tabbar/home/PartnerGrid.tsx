/*
 * Turns the partner items into a list of tiles, each with a small logo over a title. Fields are
 * read through itemText, so a missing or wrongly typed one falls back instead of breaking the
 * tile.
 */
import { CacheNetworkImageWidget } from '@/components/CacheNetworkImageWidget';
import type { ContentItem } from '@/model/PagedContent';
import { cssHeight, cssRadius, cssSp, cssWidth } from '@/utils/screen';
import { PARTNER_FALLBACK_TITLE, itemText } from './homeTexts';

/** Partner logos, three to a row, at full height inside the page scroll; nothing without partners. */
export function PartnerGrid({ partners }: { partners: ContentItem[] }) {
  const card = { borderRadius: cssRadius(24), padding: `${cssHeight(16)} ${cssWidth(12)}` };
  // Leaves before the list is drawn, so an empty answer does not show as an empty padded card.
  if (partners.length === 0) return null;
  return (
    <ul className="PartnerGrid" aria-label="合作伙伴" style={card}>
      {partners.map((partner, index) => {
        // A missing, empty or non-text title shows the general partner wording. The tile's key is
        // the numeric id, or else 'i' plus the position, so an item without an id at index 3 gets
        // 'i3' and cannot clash with id 3.
        const title = itemText(partner, 'title') ?? PARTNER_FALLBACK_TITLE;
        return (
          <li
            key={typeof partner.id === 'number' ? partner.id : `i${index}`}
            className="PartnerGrid__tile"
            style={{
              aspectRatio: 'calc(200 * var(--grid-aspect)) / 140',
              gap: cssHeight(12),
              padding: `0 ${cssWidth(8)}`,
            }}
          >
            <CacheNetworkImageWidget
              address={itemText(partner, 'imgUrl') ?? ''}
              fit="fill"
              width={cssWidth(60)}
              height={cssHeight(60)}
              // A few small logos, part of the first screen on most phones.
              loading="eager"
            />
            <span className="PartnerGrid__title" style={{ fontSize: cssSp(24) }}>
              {title}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
