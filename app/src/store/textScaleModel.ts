// Keeps the text factor in step with the phone's font size, care mode and the frame. The factor
// and the care flag go to the root, where the CSS custom properties turn them into sizes.
import { fontScale } from '@/platform/fontScale';
import { getFrame, subscribeFrame, updateTextScale } from '@/utils/screen';
import { textScaleFor } from '@/utils/textScale';
import { careModeModel } from './careModeModel';

let systemScale = 1;

function apply(): void {
  const care = careModeModel.getSnapshot();
  document.documentElement.toggleAttribute('data-care', care);
  updateTextScale(textScaleFor(systemScale, care, getFrame().width));
}

/** Reads the phone's setting and keeps the factor in step with it, care mode and the frame. */
export async function startTextScale(): Promise<void> {
  systemScale = await fontScale.read();
  apply();
  careModeModel.subscribe(apply);
  subscribeFrame(apply);
  fontScale.subscribe((factor) => {
    systemScale = factor;
    apply();
  });
}
