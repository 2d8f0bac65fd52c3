// The "V1.2.3" pill under the title of both update screens.
import { setRadius, setSp, setWidth } from '@/utils/screen';
import './UpdateDialog.css';

export function UpdateVersionBadge({ versionName }: { versionName: string }) {
  return (
    <span
      className="update-dialog__version"
      style={{
        fontSize: setSp(24),
        marginTop: setWidth(16),
        padding: `${setWidth(6)}px ${setWidth(18)}px`,
        borderRadius: setRadius(20),
      }}
    >
      {`V${versionName.replace(/^[vV]/, '')}`}
    </span>
  );
}
