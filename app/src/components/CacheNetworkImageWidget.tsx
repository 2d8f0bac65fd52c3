// A picture from a web address with rounded corners: a grey box with the logo while it loads,
// a red error mark when it fails. Caching is the service worker's job (platform/imageCache).
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { asset } from '@/common/asset';
import { Error as ErrorIcon } from '@/components/icons';
import { takeFrameTurn } from '@/ui/frameTurns';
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
  const cancelTurn = useRef<(() => void) | null>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const placeholderRef = useRef<HTMLDivElement>(null);
  useEffect(() => () => cancelTurn.current?.(), []);
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

  const onLoad = () => {
    // Shown in a frame of its own: a page's worth of pictures arrives together, and each first
    // paint of a vector picture is recorded on the page's thread.
    cancelTurn.current ??= takeFrameTurn(() => {
      // Written here, so the frame of the turn draws it; the redraw that drops the placeholder follows.
      if (pictureRef.current) pictureRef.current.style.visibility = '';
      if (placeholderRef.current) placeholderRef.current.style.visibility = 'hidden';
      setStatus('loaded');
    });
  };

  if (status === 'error') {
    return (
      <div
        style={{ ...fill, background: PLACEHOLDER_BG, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ErrorIcon size={cssWidth(48)} color="#F44336" title="图片加载失败" />
      </div>
    );
  }
  // The picture waits hidden above the placeholder; it shows, and the placeholder goes, at once.
  return (
    <>
      {status === 'loading' ? (
        <div
          ref={placeholderRef}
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
        ref={pictureRef}
        src={address}
        alt={alt}
        loading={loading}
        decoding="async"
        draggable={false}
        onLoad={onLoad}
        onError={() => setStatus('error')}
        style={{ ...fill, display: 'block', objectFit: fit, visibility: status === 'loaded' ? undefined : 'hidden' }}
      />
    </>
  );
}

export default CacheNetworkImageWidget;
