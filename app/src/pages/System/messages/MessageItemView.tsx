import type { ContentItem } from '@/model/PagedContent';
import { setSp, setWidth } from '@/utils/screen';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type Props = {
  item: ContentItem;
  /** Place in the feed, from 1, and how many there are (-1 while more may come). */
  position?: number;
  setSize?: number;
};

/** One notice: title and time on the first line, the text wrapped below. No tap action. */
export function MessageItemView({ item, position, setSize }: Props) {
  return (
    <article
      className="message-item"
      aria-posinset={position}
      aria-setsize={setSize}
      style={{ padding: `${setWidth(28)}px ${setWidth(32)}px ${setWidth(32)}px` }}
    >
      <div className="message-item__head">
        <h3 className="message-item__title" style={{ fontSize: setSp(30) }}>
          {text(item.title)}
        </h3>
        <time className="message-item__time" style={{ fontSize: setSp(24), marginLeft: setWidth(20) }}>
          {text(item.createTime)}
        </time>
      </div>
      <p className="message-item__content" style={{ fontSize: setSp(27), marginTop: setWidth(16) }}>
        {text(item.content)}
      </p>
    </article>
  );
}
