import type { CSSProperties } from 'react';
import { Global } from '@/store/global';
import { useAppFrame } from '@/common/useAppFrame';
import { StackNavigator } from '@/routes/StackNavigator';
import { useThemeModel } from '@/store/themeModel';
import { OverlayHost } from '@/ui/overlayUtil';
import { ToastHost } from '@/ui/toast';

/**
 * The root: the app frame (the window, at most 480 px wide and centred), the navigator starting
 * at "/", the overlay and the toast host. Sizes follow the frame and the text factor through CSS
 * custom properties, so neither redraws the tree.
 */
export function MyApp() {
  useThemeModel();
  useAppFrame();
  const themeVars = {
    '--theme-color': Global.themeColor,
    '--page-bg': Global.themeBackground,
  } as CSSProperties;

  return (
    <div className="app-shell">
      <div className="app-frame" style={themeVars}>
        <StackNavigator initialRoute="/" />
        <OverlayHost />
        <ToastHost />
      </div>
    </div>
  );
}
