// The banner carousel section of the home tab.
import { CacheNetworkImageWidget } from '@/components/CacheNetworkImageWidget';
import { SwiperUtils, SwiperUtilsLayout } from '@/components/SwiperUtils';
import type { ContentItem } from '@/model/PagedContent';
import { setHeight, setRadius } from '@/utils/screen';
import { itemText } from './homeTexts';

export function BannerSection({ banners }: { banners: ContentItem[] }) {
  const height = setHeight(300);
  return (
    <div className="BannerSection" style={{ height, borderRadius: setRadius(16) }}>
      <SwiperUtils
        itemCount={banners.length}
        height={height}
        layout={SwiperUtilsLayout.DEFAULT}
        itemBuilder={(index) => (
          <CacheNetworkImageWidget
            address={itemText(banners[index], 'imgUrl') ?? ''}
            fit="fill"
            radius={setRadius(16)}
            loading="eager"
            alt={itemText(banners[index], 'title') ?? ''}
          />
        )}
      />
    </div>
  );
}
