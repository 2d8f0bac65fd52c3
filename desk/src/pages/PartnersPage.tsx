// The home tab's partner logos.
import { PARTNERS } from './pictures/pictureKinds';
import { PictureListPage } from './pictures/PictureListPage';

export default function PartnersPage() {
  return <PictureListPage view={PARTNERS} />;
}
