// The "V1.2.3" pill under the title of both update screens.
import { cssRadius, cssSp, cssWidth } from '@/utils/screen';
import './UpdateDialog.css';

export function UpdateVersionBadge({ versionName }: { versionName: string }) {
  return (
    <span
      className="update-dialog__version"
      style={{
        fontSize: cssSp(24),
        marginTop: cssWidth(16),
        padding: `${cssWidth(6)} ${cssWidth(18)}`,
        borderRadius: cssRadius(20),
      }}
    >
      {`V${versionName.replace(/^[vV]/, '')}`}
    </span>
  );
}
