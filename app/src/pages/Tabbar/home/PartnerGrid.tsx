import { CacheNetworkImageWidget } from '@/components/CacheNetworkImageWidget';
import type { ContentItem } from '@/model/PagedContent';
import { setHeight, setRadius, setSp, setWidth } from '@/utils/screen';
import { PARTNER_FALLBACK_TITLE, itemText } from './homeTexts';

/** Partner logos, three to a row, at full height inside the page scroll. */
export function PartnerGrid({ partners }: { partners: ContentItem[] }) {
  const card = { borderRadius: setRadius(24), padding: `${setHeight(16)}px ${setWidth(12)}px` };
  if (partners.length === 0) {
    return (
      <div className="PartnerGrid PartnerGrid--empty" style={{ ...card, height: setHeight(200), fontSize: setSp(26) }}>
        合作伙伴Logo展示区域
      </div>
    );
  }
  return (
    <ul className="PartnerGrid" aria-label="合作伙伴" style={card}>
      {partners.map((partner, index) => {
        const title = itemText(partner, 'title') ?? PARTNER_FALLBACK_TITLE;
        return (
          <li
            key={typeof partner.id === 'number' ? partner.id : `i${index}`}
            className="PartnerGrid__tile"
            style={{
              aspectRatio: `${setWidth(200)} / ${setHeight(140)}`,
              gap: setHeight(12),
              padding: `0 ${setWidth(8)}px`,
            }}
          >
            <CacheNetworkImageWidget
              address={itemText(partner, 'imgUrl') ?? ''}
              fit="fill"
              width={setWidth(60)}
              height={setHeight(60)}
              // A few small logos, part of the first screen on most phones.
              loading="eager"
            />
            <span className="PartnerGrid__title" style={{ fontSize: setSp(24) }}>
              {title}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
