import type { VideoSourceType } from '@/platform/videoPlayer';

/** Where a video comes from: a web address, one of the app's assets, or a file of the device. */
export type VideoPlayerType = VideoSourceType;

export const VideoPlayerType = {
  network: 'network',
  asset: 'asset',
  file: 'file',
} as const satisfies Record<VideoSourceType, VideoSourceType>;
