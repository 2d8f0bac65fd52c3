// The once-only announcement: a white card over the dimmed screen, tab bar included.
import type { ContentItem } from '@/model/PagedContent';
import { OverlayUtil } from '@/ui/overlayUtil';
import { getScreenHeight, setHeight, setRadius, setSp, setWidth } from '@/utils/screen';
import { itemText } from './homeTexts';
import './home.css';

const INDENT = '       ';

export function AnnouncementCard({ item }: { item: ContentItem }) {
  const title = itemText(item, 'title');
  const content = itemText(item, 'content') ?? '';
  const author = itemText(item, 'author');
  const createTime = itemText(item, 'createTime');
  const date = createTime === null ? null : createTime.slice(0, 10);

  const side = { fontSize: setSp(24), color: '#6B7384', textAlign: 'right' as const, lineHeight: 1.6 };
  const button = {
    width: setWidth(236),
    height: setHeight(80),
    borderRadius: setRadius(40),
    fontSize: setSp(30),
  };

  return (
    <div
      className="AnnouncementCard"
      role="dialog"
      aria-modal="true"
      aria-label={title ?? '平台公告'}
      style={{
        width: setWidth(600),
        height: getScreenHeight() * 0.65,
        borderRadius: setRadius(24),
        background: `linear-gradient(180deg, #E8F0FF 0, #FFFFFF ${setHeight(220)}px)`,
        padding: `${setHeight(44)}px ${setWidth(40)}px ${setHeight(36)}px`,
      }}
    >
      {title !== null ? (
        <h2 className="AnnouncementCard__title" style={{ fontSize: setSp(36), marginBottom: setHeight(28) }}>
          {title}
        </h2>
      ) : null}
      <div className="AnnouncementCard__body" style={{ fontSize: setSp(28), paddingBottom: setHeight(12) }}>
        {INDENT + content}
      </div>
      {author !== null ? <div style={{ ...side, marginTop: setHeight(16) }}>{author}</div> : null}
      {date !== null ? <div style={side}>{date}</div> : null}
      <div className="AnnouncementCard__actions" style={{ marginTop: setHeight(28) }}>
        <button type="button" className="AnnouncementCard__cancel" style={button} onClick={() => OverlayUtil.close()}>
          取消
        </button>
        <button type="button" className="AnnouncementCard__ok" style={button} onClick={() => OverlayUtil.close()}>
          确认
        </button>
      </div>
    </div>
  );
}

export function showAnnouncementCard(item: ContentItem): void {
  OverlayUtil.show(<AnnouncementCard item={item} />);
}
