// "/video": one video filling the page, from a web address ("network") or a file of the device.
import { VideoPlayerType } from '@/components/video/VideoPlayerType';
import { VideoPlayerUI } from '@/components/video/VideoPlayerUI';
import type { PageProps } from '@/routes/routeTypes';
import './VideoPage.css';

export function VideoPage({ args }: PageProps<'/video'>) {
  const url: unknown = args?.url ?? '';
  const type = args?.type === 'network' ? VideoPlayerType.network : VideoPlayerType.file;
  return (
    <div className="video-page">
      <VideoPlayerUI url={url} type={type} title="" />
    </div>
  );
}
