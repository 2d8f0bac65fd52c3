// A picture from a web address with rounded corners: a grey box with the logo while it loads,
// a red error mark when it fails. Caching is the service worker's job (platform/imageCache).
import { useState, type CSSProperties } from 'react';
import { asset } from '@/common/asset';
import { Error as ErrorIcon } from '@/components/icons';
import { cssRadius, cssWidth } from '@/utils/screen';

export type ImageFit = 'cover' | 'fill' | 'contain';

export type CacheNetworkImageWidgetProps = {
  address: string;
  fit?: ImageFit;
  /** CSS px or a CSS length; without it the picture takes the room it gets. */
  width?: number | string;
  height?: number | string;
  /** On the design grid; scaled here. */
  radius?: number;
  alt?: string;
  /** Off-screen pictures wait by default; a carousel may want its slides at once. */
  loading?: 'lazy' | 'eager';
  className?: string;
  style?: CSSProperties;
};

const PLACEHOLDER_BG = '#EEEEEE';

export function CacheNetworkImageWidget({
  address,
  fit = 'cover',
  width,
  height,
  radius = 1,
  alt = '',
  loading = 'lazy',
  className,
  style,
}: CacheNetworkImageWidgetProps) {
  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: cssRadius(radius),
    overflow: 'hidden',
    flexShrink: 0,
    ...style,
  };
  return (
    <div className={className} style={box}>
      {address === '' ? null : <NetworkPicture key={address} address={address} fit={fit} alt={alt} loading={loading} />}
    </div>
  );
}

type PictureProps = { address: string; fit: ImageFit; alt: string; loading: 'lazy' | 'eager' };

function NetworkPicture({ address, fit, alt, loading }: PictureProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

  if (status === 'error') {
    return (
      <div
        style={{ ...fill, background: PLACEHOLDER_BG, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ErrorIcon size={cssWidth(48)} color="#F44336" title="图片加载失败" />
      </div>
    );
  }
  // The placeholder lies under the picture, so the picture shows the moment it is decoded, without
  // waiting for the load event and a redraw; the placeholder is dropped after that.
  return (
    <>
      {status === 'loading' ? (
        <div
          role="progressbar"
          aria-label="图片加载中"
          style={{
            ...fill,
            background: PLACEHOLDER_BG,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={asset('assets/logo.png')}
            alt=""
            decoding="async"
            draggable={false}
            style={{ width: '60%', height: '60%', objectFit: 'contain', opacity: 0.9 }}
          />
        </div>
      ) : null}
      <img
        src={address}
        alt={alt}
        loading={loading}
        decoding="async"
        draggable={false}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('error')}
        style={{ ...fill, display: 'block', objectFit: fit }}
      />
    </>
  );
}

export default CacheNetworkImageWidget;
