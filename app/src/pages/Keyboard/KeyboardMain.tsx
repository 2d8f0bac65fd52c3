// "/myKeyboard": collects a six-digit payment password on the app's own keyboard. The keyboard
// sheet opens a second after the page; the sixth digit closes the sheet and the page, handing
// the digits to whoever opened it. Nothing is checked or stored here.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { asset } from '@/common/asset';
import { Global } from '@/store/global';
import { AppBar } from '@/components/AppBar';
import { NavigatorUtils, showPersistentBottomSheet } from '@/routes/navigatorUtils';
import type { PageProps } from '@/routes/routeTypes';
import { cssHeight, cssSp, setWidth, setHeight, getGrid, subscribeFrame } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import { CustomJPasswordField } from '@/components/keyboard/CustomJPasswordField';
import { DragDownSheet } from '@/components/keyboard/DragDownSheet';
import type { KeyEvents } from '@/components/keyboard/KeyEvents';
import { PASSWORD_LENGTH } from '@/components/keyboard/MyCustom';
import { MyKeyboard } from '@/components/keyboard/MyKeyboard';
import '@/components/keyboard/keyboard.css';

export const OPEN_DELAY_MS = 1000;
export const TOO_SHORT_TEXT = '密码不足6位，请重试';

export function KeyboardMain(_props: PageProps<'/myKeyboard'>) {
  // The field is drawn on a canvas in px: a new frame redraws it.
  useSyncExternalStore(subscribeFrame, getGrid);
  const [digits, setDigits] = useState('');
  // Read and written synchronously, so two quick presses never see the same old value.
  const digitsRef = useRef('');
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  const keyboardOpenRef = useRef(false);
  const mounted = useRef(true);

  const setEntered = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const onAffirmButton = () => {
    NavigatorUtils.closeTop(); // the keyboard sheet
    NavigatorUtils.closeTop(digitsRef.current); // the page, with the digits as its result
  };

  const onKeyDown = (event: KeyEvents) => {
    const entered = digitsRef.current;
    if (event.isDelete()) {
      if (entered.length > 0) setEntered(entered.slice(0, -1));
      return;
    }
    if (event.isCommit()) {
      if (entered.length === PASSWORD_LENGTH) onAffirmButton();
      else showNewToast(TOO_SHORT_TEXT);
      return;
    }
    if (entered.length >= PASSWORD_LENGTH) return;
    const next = entered + event.key;
    setEntered(next);
    if (next.length === PASSWORD_LENGTH) onAffirmButton();
  };
  const onKeyDownRef = useRef(onKeyDown);
  onKeyDownRef.current = onKeyDown;

  const showBottomSheet = () => {
    if (keyboardOpenRef.current) return;
    keyboardOpenRef.current = true;
    setKeyboardOpen(true);
    void showPersistentBottomSheet((close) => (
      <DragDownSheet onClose={() => close()}>
        <MyKeyboard callback={(event) => onKeyDownRef.current(event)} />
      </DragDownSheet>
    )).then(() => {
      keyboardOpenRef.current = false;
      if (mounted.current) setKeyboardOpen(false);
    });
  };
  const showBottomSheetRef = useRef(showBottomSheet);
  showBottomSheetRef.current = showBottomSheet;

  useEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => {
      if (mounted.current) showBottomSheetRef.current();
    }, OPEN_DELAY_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, []);

  // While the keyboard is open a tap on the field does nothing.
  const showBottomSheetCallback = keyboardOpen ? () => {} : showBottomSheet;

  return (
    <div className="keyboard-page" style={{ backgroundImage: `url(${asset('assets/login/bg.png')})` }}>
      <AppBar title="请输入支付密码" transparent />
      <div className="keyboard-page__column" style={{ height: cssHeight(600) }}>
        <p className="keyboard-page__prompt" style={{ marginTop: cssHeight(140), fontSize: cssSp(36) }}>
          请在此输入支付密码
        </p>
        <div style={{ marginTop: cssHeight(30) }}>
          <CustomJPasswordField
            digits={digits}
            width={setWidth(600)}
            height={setHeight(100)}
            onTap={showBottomSheetCallback}
          />
        </div>
        <button
          type="button"
          className="keyboard-page__link"
          style={{ marginTop: cssHeight(50), color: Global.themeColor, fontSize: cssSp(28) }}
          onClick={() => NavigatorUtils.open('/updatePassword', { args: '3' }).catch(() => {})}
        >
          设置/忘记密码？
        </button>
      </div>
    </div>
  );
}

export default KeyboardMain;
