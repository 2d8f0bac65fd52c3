// The banner carousel section of the home tab.
import { CacheNetworkImageWidget } from '@/components/CacheNetworkImageWidget';
import { SwiperUtils, SwiperUtilsLayout } from '@/components/SwiperUtils';
import type { ContentItem } from '@/model/PagedContent';
import { cssHeight, cssRadius } from '@/utils/screen';
import { itemText } from './homeTexts';

/**
 * Slides follow the array one to one: a banner without an image address still takes its slide,
 * with an empty address. An empty array gives a count of 0, and the wrapper still holds its
 * height.
 */
export function BannerSection({ banners }: { banners: ContentItem[] }) {
  // Computed once so the wrapper and the carousel inside it get the same height.
  const height = cssHeight(300);
  return (
    <div className="BannerSection" style={{ height, borderRadius: cssRadius(16) }}>
      <SwiperUtils
        itemCount={banners.length}
        height={height}
        layout={SwiperUtilsLayout.DEFAULT}
        itemBuilder={(index) => (
          <CacheNetworkImageWidget
            address={itemText(banners[index], 'imgUrl') ?? ''}
            fit="fill"
            radius={16}
            loading="eager"
            alt={itemText(banners[index], 'title') ?? ''}
          />
        )}
      />
    </div>
  );
}
