// A bundled picture with rounded corners (the radius is taken as given, not scaled).
import type { CSSProperties } from 'react';
import { asset } from '@/common/asset';
import type { ImageFit } from '@/components/CacheNetworkImageWidget';

export type ImageRadiusProps = {
  path: string;
  /** "assets": a picture bundled with the app; anything else is used as an address. */
  type?: string;
  radius: number;
  width: number;
  height: number;
  fit?: ImageFit;
  alt?: string;
  style?: CSSProperties;
};

export function ImageRadius({
  path,
  type = 'assets',
  radius,
  width,
  height,
  fit = 'cover',
  alt = '',
  style,
}: ImageRadiusProps) {
  const src = type === 'assets' ? asset(path) : path;
  return (
    <img
      src={src}
      alt={alt}
      decoding="async"
      draggable={false}
      width={width}
      height={height}
      style={{
        display: 'block',
        width,
        height,
        objectFit: fit,
        borderRadius: radius,
        overflow: 'hidden',
        flexShrink: 0,
        ...style,
      }}
    />
  );
}

export default ImageRadius;
