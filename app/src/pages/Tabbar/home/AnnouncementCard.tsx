// The once-only announcement: a white card over the dimmed screen, tab bar included.
import type { ContentItem } from '@/model/PagedContent';
import { OverlayUtil } from '@/ui/overlayUtil';
import { cssWidth, cssHeight, cssRadius, cssSp, cssTextHeight, tapSize } from '@/utils/screen';
import { itemText } from './homeTexts';
import './home.css';

/**
 * Joined straight onto the body text. HTML collapses leading spaces by default, so the indent
 * shows only where the styles of the body element preserve white space.
 */
const INDENT = '       ';

/**
 * Title, author and date each drop out when their text is null, while the body element is always
 * drawn. Both buttons do the same thing, closing through OverlayUtil; neither reports which one
 * was pressed.
 */
export function AnnouncementCard({ item }: { item: ContentItem }) {
  const title = itemText(item, 'title');
  // Falls back to an empty string because INDENT + null would print the word "null" in the card.
  const content = itemText(item, 'content') ?? '';
  const author = itemText(item, 'author');
  const createTime = itemText(item, 'createTime');
  // Keeps the first ten characters: '2024-05-01 09:30:00' becomes '2024-05-01', and a shorter text
  // passes whole. Nothing is parsed, so the result is a date only if the text starts with one in
  // that form.
  const date = createTime === null ? null : createTime.slice(0, 10);

  const side = { fontSize: cssSp(24), color: '#6B7384', textAlign: 'right' as const, lineHeight: 1.6 };
  const button = {
    width: cssWidth(236),
    minHeight: tapSize(cssTextHeight(80)),
    borderRadius: cssRadius(40),
    fontSize: cssSp(30),
  };

  return (
    <div
      className="AnnouncementCard"
      role="dialog"
      aria-modal="true"
      aria-label={title ?? '平台公告'}
      style={{
        width: cssWidth(600),
        height: 'calc(var(--frame-h) * 0.65)',
        borderRadius: cssRadius(24),
        background: `linear-gradient(180deg, #E8F0FF 0, #FFFFFF ${cssHeight(220)})`,
        padding: `${cssHeight(44)} ${cssWidth(40)} ${cssHeight(36)}`,
      }}
    >
      {title !== null ? (
        <h2 className="AnnouncementCard__title" style={{ fontSize: cssSp(36), marginBottom: cssHeight(28) }}>
          {title}
        </h2>
      ) : null}
      <div className="AnnouncementCard__body" style={{ fontSize: cssSp(28), paddingBottom: cssHeight(12) }}>
        {INDENT + content}
      </div>
      {author !== null ? <div style={{ ...side, marginTop: cssHeight(16) }}>{author}</div> : null}
      {date !== null ? <div style={side}>{date}</div> : null}
      <div className="AnnouncementCard__actions" style={{ marginTop: cssHeight(28) }}>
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

/** Shows the card; yields its removal. `onGone` runs once it is off the screen, however it went. */
export function showAnnouncementCard(item: ContentItem, onGone?: () => void): () => void {
  // The returned function lets useHomeData take the card down when another page covers the tab,
  // without either button being pressed.
  return OverlayUtil.show(<AnnouncementCard item={item} />, { onRemoved: onGone });
}
