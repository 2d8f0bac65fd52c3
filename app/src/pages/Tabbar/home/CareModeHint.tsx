// The one-time offer of 长辈模式 at the top of the home tab. It counts as shown once it has been
// on screen, so it never comes back on a later start; within this run it stays until answered.
import { useState } from 'react';
import { FormatSize } from '@/components/icons';
import { careModeModel } from '@/store/careModeModel';
import { cssHeight, cssRadius, cssSp, cssTextHeight, cssWidth, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import { THEME_COLOR } from '@/styles/theme';

export const CARE_MODE_ON_TEXT = '已开启长辈模式，可在“设置”中关闭';

/**
 * Kept at module level so it outlives the component: leaving the home tab and coming back finds
 * the offer still open. It is not stored, so a new start begins at false.
 */
let offeredThisRun = false;

/**
 * Runs as the state initializer, so it decides once per mount. The first successful call marks the
 * hint as shown and raises the flag; a remount before an answer gets true from the flag without
 * asking the model again.
 */
function takeOffer(): boolean {
  // Must come before the hintPending check: the hint has by then been marked as shown, so the
  // model alone could not keep an unanswered offer open.
  if (offeredThisRun) return true;
  if (!careModeModel.hintPending()) return false;
  careModeModel.markHintShown();
  offeredThisRun = true;
  return true;
}

export function CareModeHint() {
  const [open, setOpen] = useState(takeOffer);
  if (!open) return null;
  const answer = (turnOn: boolean) => {
    // Lowering the flag ends the offer for later mounts too. Without it, takeOffer would return
    // true on the next visit to the tab and the answered hint would reappear.
    offeredThisRun = false;
    setOpen(false);
    if (turnOn) {
      careModeModel.set(true);
      showNewToast(CARE_MODE_ON_TEXT);
    }
  };
  return (
    <section
      className="CareModeHint"
      aria-label="长辈模式"
      style={{
        marginTop: cssHeight(20),
        padding: `${cssHeight(20)} ${cssWidth(24)}`,
        borderRadius: cssRadius(20),
        gap: cssWidth(16),
      }}
    >
      <span className="CareModeHint__icon" aria-hidden="true" style={{ width: cssSp(64), height: cssSp(64) }}>
        <FormatSize size={cssSp(40)} color={THEME_COLOR} />
      </span>
      <p className="CareModeHint__text" style={{ fontSize: cssSp(28) }}>
        字太小看不清？开启长辈模式，字更大、按钮更好点
      </p>
      <div className="CareModeHint__actions" style={{ gap: cssWidth(12) }}>
        <button
          type="button"
          className="CareModeHint__later"
          onClick={() => answer(false)}
          style={{
            minHeight: tapSize(cssTextHeight(64)),
            padding: `0 ${cssWidth(20)}`,
            borderRadius: cssRadius(32),
            fontSize: cssSp(26),
          }}
        >
          知道了
        </button>
        <button
          type="button"
          className="CareModeHint__on"
          onClick={() => answer(true)}
          style={{
            minHeight: tapSize(cssTextHeight(64)),
            padding: `0 ${cssWidth(24)}`,
            borderRadius: cssRadius(32),
            fontSize: cssSp(26),
          }}
        >
          开启长辈模式
        </button>
      </div>
    </section>
  );
}
