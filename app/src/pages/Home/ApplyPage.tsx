// "/apply": the loan application form. Its record goes to the lender as a sales lead.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '@/api/api';
import { asset } from '@/common/asset';
import { Global } from '@/store/global';
import { AppBar } from '@/components/AppBar';
import { Universal } from '@/model/Universal';
import { getDeviceBrand } from '@/platform/deviceInfo';
import { usePageRoute } from '@/routes/navigatorUtils';
import { clearApplyDraft, readApplyDraft, saveApplyDraft } from '@/store/applyDraft';
import { resultDis } from '@/ui/resultDis';
import { cssWidth, cssHeight, cssRadius, cssSp, tapSize } from '@/utils/screen';
import { showNewToast } from '@/ui/toast';
import {
  buildRecord,
  entriesWithDraft,
  firstProblem,
  initialEntries,
  OPTION_GROUPS,
  sameEntries,
  SUBMIT_FAILED_TEXT,
  TEXT_FIELDS,
  type ApplyEntries,
} from './applyForm';
import { loadAreaMap, type AreaMap } from './areaMap';
import { ApplyFooter, ConditionsSection, ProcessSection } from './apply/ApplySections';
import { showAreaPicker } from './apply/AreaPickerSheet';
import { AreaFieldRow, OptionGroupRow, OutlinedTextRow } from './apply/FormWidgets';
import { SubmitSuccessDialog } from './apply/SubmitSuccessDialog';
import '@/styles/button.css';
import './apply/apply.css';
import { logLine } from '@/common/log';

/**
 * These sections take no props, so memo spares them a redraw on every keystroke in the form.
 */
const Process = memo(ProcessSection);
const Conditions = memo(ConditionsSection);
const Footer = memo(ApplyFooter);

/**
 * One shared empty map stands for "not loaded"; the state keeps it when loading yields nothing.
 */
const NO_AREAS: AreaMap = new Map();

export function ApplyPage() {
  const route = usePageRoute();
  // Worked out once per mount. It is the baseline for telling whether the form was touched and the
  // state that clearing returns to, so it must not shift while the page is open.
  const [opening] = useState(() => initialEntries(Global.user.phone));
  // What was typed before (an expired login, a closed app) comes back.
  const [entries, setEntries] = useState<ApplyEntries>(() => entriesWithDraft(opening, readApplyDraft()));
  // Derived on every render instead of stored: typing a letter and deleting it again makes the
  // form untouched once more, which hides the clear button and drops the draft.
  const untouched = sameEntries(entries, opening);
  const [areaMap, setAreaMap] = useState<AreaMap>(NO_AREAS);
  const [submitting, setSubmitting] = useState(false);
  // Read by the submission, never drawn.
  const deviceModel = useRef('');
  // A ref changes at once, while the submitting state shows only after the next render. Two taps
  // in the same task would both still read submitting as false.
  const inFlight = useRef(false);
  const pickerOpen = useRef(false);

  useEffect(() => {
    // Turned off on unmount, so a late area list does not set state on a page that has gone.
    let shown = true;
    getDeviceBrand().then(
      (brand) => {
        // Submitting does not wait for this answer; a record built earlier carries the empty
        // string.
        deviceModel.current = brand;
      },
      (error: unknown) => {
        logLine(`获取手机型号失败: ${String(error)}`);
        deviceModel.current = '';
      },
    );
    void loadAreaMap().then((map) => {
      if (shown && map.size > 0) setAreaMap(map);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Set after a successful submission and never reset, so a later change of the entries on this
  // page cannot store the sent lead as a draft again.
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    // Entries equal to the opening ones are not worth keeping, so the stored draft is removed
    // instead of being overwritten with defaults.
    if (untouched) clearApplyDraft();
    else saveApplyDraft(entries);
  }, [entries, untouched]);

  const clearForm = () => {
    setEntries(opening);
    clearApplyDraft();
  };

  // The update works on the previous entries, so the callback needs no dependencies and two
  // changes in one batch are both kept.
  const setEntry = useCallback(
    (field: string, value: string) => setEntries((prev) => ({ ...prev, [field]: value })),
    [],
  );

  const openPicker = useCallback(async () => {
    // One sheet at a time, even for a double tap that lands before the sheet is drawn.
    if (pickerOpen.current) return;
    pickerOpen.current = true;
    try {
      // The current choice goes in so that the sheet can open on it. No choice comes back when the
      // sheet is closed with the cross, and the entries then stay as they are.
      const choice = await showAreaPicker(areaMap, { province: entries.province, city: entries.city });
      if (choice) setEntries((prev) => ({ ...prev, province: choice.province, city: choice.city }));
    } finally {
      // Released in finally, so a sheet that fails to open does not block the field for good.
      pickerOpen.current = false;
    }
  }, [areaMap, entries.province, entries.city]);

  const submitForm = useCallback(async () => {
    // A tap while a submission is under way starts nothing: the lead goes out once.
    if (inFlight.current) return;
    // Checked before the guard is set: a failed check leaves the button free for the next tap.
    const problem = firstProblem(entries);
    if (problem) {
      showNewToast(problem);
      return;
    }
    // Must be set before the first await; otherwise a second tap could get past the check above.
    inFlight.current = true;
    setSubmitting(true);
    let stored = false;
    try {
      const data = JSON.stringify(
        buildRecord(entries, { latitude: Global.latitude, longitude: Global.longitude }, deviceModel.current),
      );
      const body = await api.loanApi.addFormTable(data);
      // Three outcomes follow. A missing body or one that is no envelope, such as '<html>', gives
      // the general failure text; success false hands the raw body to resultDis; success true
      // marks the lead as stored.
      const envelope = body === null || body === undefined ? null : Universal.tryFromJson(body);
      if (!envelope) showNewToast(SUBMIT_FAILED_TEXT);
      else if (!envelope.success) resultDis(body);
      else {
        stored = true;
        // Set before the draft is cleared, so the saving effect cannot write it back.
        sent.current = true;
        clearApplyDraft();
      }
    } catch (error) {
      // Also reached when building the record or handling a refusal throws, not just when the call
      // fails.
      logLine(`提交申请失败: ${String(error)}`);
      showNewToast(SUBMIT_FAILED_TEXT);
    } finally {
      // After a success the page is closing: the button stays busy until it has gone.
      if (!stored) {
        inFlight.current = false;
        setSubmitting(false);
      }
    }
    if (!stored) return;
    // Waits for the dialog to be closed, so the page stays behind it until the user has confirmed.
    await SubmitSuccessDialog.showClueSubmitSuccessDialog();
    // This page only: whatever else is on the stack stays.
    route.close();
  }, [entries, route]);

  return (
    <div className="ApplyPage" style={{ backgroundImage: `url("${asset('assets/apply/headBgAll.png')}")` }}>
      <div className="ApplyPage__bar">
        <AppBar title="资料填写" transparent />
      </div>
      <div className="ApplyPage__scroll">
        <div style={{ height: cssHeight(320) }} aria-hidden="true" />
        <div className="ApplyPage__body" style={{ padding: `0 ${cssWidth(30)}` }}>
          <section
            className="apply-card apply-form"
            aria-label="填写信息"
            style={{ borderRadius: cssRadius(24), padding: `${cssWidth(40)} ${cssWidth(32)} ${cssWidth(44)}` }}
          >
            <div className="apply-form__head">
              <h2 className="apply-form__title" style={{ fontSize: cssSp(36) }}>
                填写信息
              </h2>
              {untouched ? null : (
                <button type="button" className="apply-form__clear" onClick={clearForm} style={{ fontSize: cssSp(26) }}>
                  清空
                </button>
              )}
            </div>
            <p className="apply-form__subtitle" style={{ fontSize: cssSp(24), marginTop: cssWidth(10) }}>
              请根据真实信息填写,测算额度才能更准确
            </p>
            <AreaFieldRow province={entries.province} city={entries.city} onOpen={openPicker} />
            {TEXT_FIELDS.map((row) => (
              <OutlinedTextRow
                key={row.field}
                label={row.label}
                hint={row.hint}
                field={row.field}
                value={entries[row.field]}
                onChange={setEntry}
              />
            ))}
            {OPTION_GROUPS.map((group) => (
              <OptionGroupRow
                key={group.field}
                label={group.label}
                field={group.field}
                options={group.options}
                value={entries[group.field]}
                onSelect={setEntry}
              />
            ))}
            <button
              type="button"
              className={submitting ? 'apply-submit apply-submit--busy' : 'apply-submit'}
              aria-busy={submitting}
              onClick={() => void submitForm()}
              style={{
                minHeight: tapSize(cssSp(92)),
                borderRadius: cssWidth(46),
                fontSize: cssSp(32),
                marginTop: cssWidth(56),
              }}
            >
              {submitting ? <span className="button-spinner" aria-hidden="true" /> : null}
              提交信息
            </button>
          </section>
          <Process />
          <Conditions />
          <Footer />
        </div>
      </div>
    </div>
  );
}

/**
 * The component is also a named export, which is the name the route table in the tests loads it
 * by.
 */
export default ApplyPage;
