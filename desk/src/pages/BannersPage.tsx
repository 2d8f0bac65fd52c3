// The home tab's banner carousel.
import { BANNERS } from './pictures/pictureKinds';
import { PictureListPage } from './pictures/PictureListPage';

export default function BannersPage() {
  return <PictureListPage view={BANNERS} />;
}
