// "/updateNickName" ("修改昵称"): sends the new nickname as typed, then fetches the user again so
// every screen that shows it redraws, and goes back with the result true.
import { useRef, useState } from 'react';
import { api } from '@/api/api';
import { AppBar } from '@/components/AppBar';
import { Universal } from '@/model/Universal';
import { usePageRoute } from '@/routes/navigatorUtils';
import type { PageProps } from '@/routes/routeTypes';
import { userModel } from '@/store/userModel';
import { resultDis } from '@/ui/resultDis';
import { cssWidth, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { dismissKeyboardOnOutsideTap } from '@/ui/dismissKeyboard';
import { showNewToast } from '@/ui/toast';
import { PasswordInputField } from '@/pages/User/updatePassword/PasswordInputField';
import { USER_FETCH_FAILED_TEXT } from '@/pages/User/userInfo/userInfoTexts';
import '@/styles/button.css';
import '@/styles/page.css';
import './UpdateNickNamePage.css';
import { logLine } from '@/common/log';

export const EMPTY_NICKNAME_TEXT = '请输入新的昵称';

export function UpdateNickNamePage(_props: PageProps<'/updateNickName'>) {
  const [nickname, setNickname] = useState('');
  const { close } = usePageRoute();
  // One change at a time: a second tap while one is under way sends nothing.
  const submitting = useRef(false);

  const submitElv = async () => {
    // A ref changes at once, while state would change only with the next render and let a quick
    // second tap through.
    if (submitting.current) return;
    if (nickname === '') {
      showNewToast(EMPTY_NICKNAME_TEXT);
      return;
    }
    // Set only after the check for an empty nickname, so a refused empty try leaves the form
    // usable.
    submitting.current = true;
    // Stays false on each early return and on a throw, and the finally block then frees the form
    // for another try. After a full run the flag stays set, so a tap while the page is closing
    // sends nothing.
    let done = false;
    try {
      const changed = await api.userApi.uploadUserNickName(nickname);
      // An answer that cannot be read as an envelope counts as a failure, and resultDis gets the
      // raw body to report.
      if (!Universal.tryFromJson(changed)?.success) {
        resultDis(changed);
        return;
      }
      showNewToast('修改成功');
      // The change has already been accepted here. If this fetch fails, the store keeps the old
      // record and the page stays open; another tap sends the nickname again and then refetches.
      const body = await api.userApi.getUser();
      const envelope = Universal.tryFromJson(body);
      if (!envelope?.success) {
        resultDis(body);
        return;
      }
      // The store is updated before the page closes, so whoever awaits the result finds the new
      // record there. If this throws, close is not reached.
      userModel.setUser(envelope.data);
      done = true;
      close(true);
    } finally {
      if (!done) submitting.current = false;
    }
  };

  const onSubmit = () => {
    // The form does not wait for the promise, so a rejection has to be caught here. The finally
    // block has run by then, and the user can submit again.
    submitElv().catch((error: unknown) => {
      // Only a user record of the wrong shape gets here.
      logLine(`获取用户信息失败: ${String(error)}`);
      showNewToast(USER_FETCH_FAILED_TEXT);
    });
  };

  return (
    <div className="page update-nickname" onPointerDown={dismissKeyboardOnOutsideTap}>
      <AppBar title="修改昵称" transparent />
      <form
        className="page__body page__body--scroll update-nickname__body"
        aria-label="修改昵称"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the document anew,
          // losing the app's state.
          event.preventDefault();
          onSubmit();
        }}
        style={{ padding: `${cssWidth(28)} ${cssWidth(32)}` }}
      >
        <div
          className="update-nickname__card"
          style={{ borderRadius: cssRadius(24), padding: `${cssWidth(4)} ${cssWidth(32)}` }}
        >
          <PasswordInputField label="昵称" hint="请输入新的昵称" value={nickname} onChange={setNickname} />
        </div>
        <button
          type="submit"
          className="primary-button update-nickname__submit"
          style={{
            marginTop: cssWidth(64),
            minHeight: tapSize(cssSp(92)),
            borderRadius: cssRadius(46),
            fontSize: cssSp(32),
          }}
        >
          完成
        </button>
      </form>
    </div>
  );
}

export default UpdateNickNamePage;
