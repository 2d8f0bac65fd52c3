import type { ContentItem } from '@/model/PagedContent';
import { cssSp, cssWidth } from '@/utils/screen';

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
      style={{ padding: `${cssWidth(28)} ${cssWidth(32)} ${cssWidth(32)}` }}
    >
      <div className="message-item__head" style={{ columnGap: cssWidth(20) }}>
        <h3 className="message-item__title" style={{ fontSize: cssSp(30) }}>
          {text(item.title)}
        </h3>
        <time className="message-item__time" style={{ fontSize: cssSp(24) }}>
          {text(item.createTime)}
        </time>
      </div>
      <p className="message-item__content" style={{ fontSize: cssSp(27), marginTop: cssWidth(16) }}>
        {text(item.content)}
      </p>
    </article>
  );
}
