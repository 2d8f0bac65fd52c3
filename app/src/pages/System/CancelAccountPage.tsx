// "/cancelAccount": what changes when the account is cancelled, then the cancellation itself,
// which moves the account off its number (the number plus a random 0–99) on the server.
import { useRef, useState } from 'react';
import { api } from '@/api/api';
import { asset } from '@/common/asset';
import { Global } from '@/store/global';
import { showAlertDialog } from '@/components/AlertDialog';
import { AppBar } from '@/components/AppBar';
import { readPagedContent } from '@/model/PagedContent';
import { Universal } from '@/model/Universal';
import { NavigatorUtils } from '@/routes/navigatorUtils';
import type { PageProps } from '@/routes/routeTypes';
import { userModel } from '@/store/userModel';
import { endLogin } from '@/store/loginState';
import { NETWORK_FAILURE_TEXT } from '@/common/failureTexts';
import { resultDis } from '@/ui/resultDis';
import { useRequestOnOpen } from '@/ui/useRequestOnOpen';
import { cssWidth, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import '@/styles/page.css';
import './CancelAccountPage.css';
import { logLine } from '@/common/log';

/**
 * Milliseconds between the success toast and the replacement of this page by the login page.
 */
export const LOGIN_PAGE_DELAY_MS = 1000;
export const CANCEL_FAILED_TEXT = '注销失败，请重试';

/**
 * Both fields are plain strings by the time readNotes has built them, so the page renders them
 * without further checks.
 */
type Note = { title: string; content: string };

/** A whole number from 0 to 99, written without padding. */
export function randomSuffix(random: () => number = Math.random): string {
  // Math.random stays below 1, so 0.073 gives 7 and 0.999 gives 99. The cap matters for an
  // injected source that returns exactly 1, where the product 100 would otherwise become a
  // three-digit suffix.
  return String(Math.min(99, Math.floor(random() * 100)));
}

/**
 * An item with a missing or non-string field keeps its place with an empty string, so the
 * numbering on the cards follows the server's list. Absent content gives an empty list.
 */
function readNotes(data: unknown): Note[] {
  return (readPagedContent(data).content ?? []).map((item) => ({
    title: typeof item.title === 'string' ? item.title : '',
    content: typeof item.content === 'string' ? item.content : '',
  }));
}

/** The number of the logged-in account; asked from the server when this run has not read it yet. */
async function currentPhone(): Promise<string> {
  // A number already in memory costs no request; an empty or absent one falls through to the
  // server.
  if (Global.user.phone) return Global.user.phone;
  // The answer is not read for the number directly: it goes into userModel, and the return below
  // takes the number from Global.user. A rejected request is not caught here and ends up in the
  // catch of cancelAccount.
  const envelope = Universal.tryFromJson(await api.userApi.getUser());
  if (envelope?.success) {
    try {
      userModel.setUser(envelope.data);
    } catch (error) {
      // A user that cannot be parsed is logged rather than thrown, so the function still returns a
      // string and the caller's check for an empty number decides.
      logLine(`用户信息无法解析: ${String(error)}`);
    }
  }
  return Global.user.phone ?? '';
}

/**
 * Loading the notes and cancelling the account are independent: a failed load leaves the empty
 * card, and "下一步" still works.
 */
export function CancelAccountPage(_props: PageProps<'/cancelAccount'>) {
  const [notes, setNotes] = useState<Note[]>([]);
  /** Set from the first tap on "确定注销" until it fails: the account is cancelled at most once. */
  const cancelling = useRef(false);

  const getCancelAccountTips = async () => {
    // One request covers the whole list: page 0 with a size of 99. No second page is asked for.
    const body = await api.brandApi.getAppInforMation(6, '', 0, 99);
    const envelope = Universal.tryFromJson(body);
    if (!envelope?.success) {
      // The raw body is passed on because the envelope may be missing when the body could not be
      // parsed.
      resultDis(body);
      return;
    }
    // An answer that arrives after the page was left is dropped. The isOpen constant is declared
    // below this function, which works because it is read only after an await, when the render
    // that assigns it has finished.
    if (isOpen()) setNotes(readNotes(envelope.data));
  };
  const isOpen = useRequestOnOpen('注销说明', getCancelAccountTips);

  const cancelAccount = async () => {
    // With the account's sessions ended by the first request, a second one could only fail.
    if (cancelling.current) return;
    // Set before the first await and held in a ref, not in state, so a second tap sees it at once
    // without waiting for a render.
    cancelling.current = true;
    let cancelled = false;
    try {
      const phone = await currentPhone();
      // Without this stop the request would carry the random suffix alone as the new number. The
      // return still passes through the finally, so another try is possible.
      if (phone === '') {
        showNewToast(CANCEL_FAILED_TEXT);
        return;
      }
      // This is string concatenation, not addition: 13800138000 with the suffix 42 is sent as
      // 1380013800042, and with the suffix 7 as 138001380007.
      const body = await api.userApi.updateUserPhone(phone + randomSuffix());
      // No body at all is reported as a network failure; a body that does not parse or does not
      // report success gets the general failure text below.
      if (body === null || body === undefined) {
        showNewToast(NETWORK_FAILURE_TEXT);
        return;
      }
      if (!Universal.tryFromJson(body)?.success) {
        showNewToast(CANCEL_FAILED_TEXT);
        return;
      }
      // From here the finally keeps cancelling set, so another tap during the delay before the
      // login page sends nothing.
      cancelled = true;
      // The account is gone: nothing of it stays on the device, its number and password included.
      endLogin({ forgetPassword: true, forgetPhone: true });
      showNewToast('账号注销成功');
      // The rejection is swallowed on the spot because the timer fires after the surrounding try
      // has ended and nobody awaits the promise.
      setTimeout(() => NavigatorUtils.openAndCloseCurrent('/loginPassword').catch(() => {}), LOGIN_PAGE_DELAY_MS);
    } catch (error) {
      // Rejected requests from both currentPhone and updateUserPhone arrive here.
      logLine(`注销账号失败: ${String(error)}`);
      showNewToast(CANCEL_FAILED_TEXT);
    } finally {
      // Runs on the early returns as well as after an exception, which is what makes a retry from
      // the open dialog possible.
      if (!cancelled) cancelling.current = false;
    }
  };

  // The dialog stays open while the request runs, and after a failure for another try.
  const nextStep = () => {
    // The two buttons treat the dialog differently: "取消" calls the close callback it receives,
    // while cancelAccount takes no parameter and leaves the callback unused.
    void showAlertDialog('确认注销', '您确定要注销账号吗？此操作不可恢复。', [
      { label: '取消', onPress: (close) => close() },
      { label: '确定注销', destructive: true, onPress: cancelAccount },
    ]);
  };

  const cardStyle = { borderRadius: cssRadius(24), padding: `${cssWidth(32)}`, marginTop: cssWidth(24) };

  return (
    <div className="page page--head-bg cancel-account">
      <img
        className="page__background cancel-account__background"
        src={asset('assets/login/headBg.png')}
        alt=""
        draggable={false}
        style={{ height: cssWidth(500) }}
      />
      <AppBar title="注销账号" transparent />
      <div
        className="page__body page__body--scroll cancel-account__scroll"
        tabIndex={0}
        aria-label="注销账号须知"
        style={{ padding: `${cssWidth(20)} ${cssWidth(32)} ${cssWidth(40)}` }}
      >
        <section className="cancel-account__warning" style={{ padding: `${cssWidth(24)} 0 ${cssWidth(16)}` }}>
          <img
            src={asset('assets/system/infoIcon.png')}
            alt=""
            style={{ width: cssWidth(160), height: cssWidth(160) }}
          />
          <h2 className="cancel-account__warning-text" style={{ fontSize: cssSp(34), marginTop: cssWidth(16) }}>
            注销账号后以下信息会发生变化
          </h2>
        </section>
        {notes.length === 0 ? (
          <div
            className="cancel-account__card cancel-account__card--empty"
            style={{ ...cardStyle, fontSize: cssSp(28) }}
          >
            暂无数据
          </div>
        ) : (
          <ol className="cancel-account__notes" aria-label="注销说明">
            {notes.map((note, index) => (
              <li key={index} className="cancel-account__card" style={cardStyle}>
                <div className="cancel-account__note-head">
                  <span
                    className="cancel-account__badge"
                    style={{
                      backgroundImage: `url(${asset('assets/apply/indexBg.png')})`,
                      width: cssWidth(44),
                      height: cssWidth(44),
                      fontSize: cssSp(24),
                      marginRight: cssWidth(16),
                    }}
                  >
                    {index + 1}
                  </span>
                  <h3 className="cancel-account__note-title" style={{ fontSize: cssSp(30) }}>
                    {note.title}
                  </h3>
                </div>
                <p className="cancel-account__note-text" style={{ fontSize: cssSp(26), marginTop: cssWidth(16) }}>
                  {note.content}
                </p>
              </li>
            ))}
          </ol>
        )}
      </div>
      <div className="cancel-account__footer" style={{ padding: `${cssWidth(24)} ${cssWidth(32)}`, gap: cssWidth(28) }}>
        <button
          type="button"
          className="cancel-account__button cancel-account__button--outline"
          onClick={nextStep}
          style={{ minHeight: tapSize(cssSp(88)), borderRadius: cssRadius(44), fontSize: cssSp(30) }}
        >
          下一步
        </button>
        <button
          type="button"
          className="cancel-account__button cancel-account__button--fill"
          onClick={() => NavigatorUtils.closeTop()}
          style={{ minHeight: tapSize(cssSp(88)), borderRadius: cssRadius(44), fontSize: cssSp(30) }}
        >
          取消
        </button>
      </div>
    </div>
  );
}

export default CancelAccountPage;
