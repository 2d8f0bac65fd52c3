import type { ContentItem } from '@/model/PagedContent';
import { cssSp, cssWidth } from '@/utils/screen';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One notice: title and time on the first line, the text wrapped below. No tap action. */
export function MessageItemView({ item }: { item: ContentItem }) {
  return (
    <article className="message-item" style={{ padding: `${cssWidth(28)} ${cssWidth(32)} ${cssWidth(32)}` }}>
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
