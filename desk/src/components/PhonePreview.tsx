// The real phone app in a 375 × 812 frame beside an editor, reading the editor's draft. Each
// change of the draft (after a pause in typing) gets a token of its own and a fresh start of the
// app; a draft the server refuses leaves the last good preview standing with the reason above it.
import { ReloadOutlined } from '@ant-design/icons';
import { Alert, Button, Spin, Typography } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { PreviewApi, type PreviewAnswer, type PreviewDraft } from '../api/deskApi';

const DEBOUNCE_MS = 600;
// Tokens last ten minutes; a preview left open gets a new one before its own lapses.
const RENEW_MS = 9 * 60_000;

export function PhonePreview({
  draft,
  route,
  title = '手机预览',
  focus,
  onIssued,
}: {
  /** null while the editor has nothing to show yet. */
  draft: PreviewDraft | null;
  /** An app route to open after the start, e.g. "/messageList", or one made with the token. */
  route?: string | ((token: string) => string);
  title?: string;
  /** The accessible name of the part of the app's screen to bring into view once it is drawn. */
  focus?: string;
  /** The answer for the draft now shown (its token, what the server cleaned out of it). */
  onIssued?: (answer: PreviewAnswer) => void;
}) {
  const [token, setToken] = useState<string | null>(null);
  const [fault, setFault] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [renewals, setRenewals] = useState(0);
  const text = draft ? JSON.stringify(draft) : null;
  // Answers may come back out of order: only the latest request's counts.
  const latest = useRef(0);
  const issued = useRef(onIssued);
  useEffect(() => {
    issued.current = onIssued;
  });

  useEffect(() => {
    if (text === null) return;
    const ask = ++latest.current;
    const timer = setTimeout(() => {
      setLoading(true);
      PreviewApi.issue(JSON.parse(text) as PreviewDraft).then(
        (answer) => {
          if (ask !== latest.current) return;
          setToken(answer.token);
          setFault(null);
          setLoading(false);
          issued.current?.(answer);
        },
        (error: Error) => {
          if (ask !== latest.current) return;
          setFault(error.message);
          setLoading(false);
        },
      );
    }, DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text, renewals]);

  useEffect(() => {
    if (!token) return;
    const timer = setTimeout(() => setRenewals((n) => n + 1), RENEW_MS);
    return () => clearTimeout(timer);
  }, [token]);

  const path = token && (typeof route === 'function' ? route(token) : route);
  // The app is on our origin: once it has drawn the part asked for, it is scrolled into view.
  const frame = useRef<HTMLIFrameElement>(null);
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    const doc = frame.current?.contentDocument;
    if (!focus || !doc || loads === 0) return;
    let tries = 0;
    const timer = setInterval(() => {
      const target = doc.querySelector(`[aria-label="${CSS.escape(focus)}"]`);
      if (target) target.scrollIntoView({ block: 'center' });
      if (target || ++tries >= 50) clearInterval(timer);
    }, 100);
    return () => clearInterval(timer);
  }, [focus, loads]);

  const src = token ? `/?preview=${encodeURIComponent(token)}${path ? `#${path}` : ''}` : null;
  return (
    <aside className="desk-preview" aria-label={title}>
      <div className="desk-preview-head">
        <Typography.Text strong>{title}</Typography.Text>
        <Button
          size="small"
          type="text"
          icon={<ReloadOutlined />}
          onClick={() => setRenewals((n) => n + 1)}
          disabled={text === null}
        >
          刷新
        </Button>
      </div>
      {fault && <Alert className="desk-preview-alert" type="warning" showIcon title={`预览未更新：${fault}`} />}
      <div className="desk-phone-device">
        <div className="desk-phone-screen">
          {src ? (
            <iframe
              key={src}
              ref={frame}
              src={src}
              title={`${title}：App 草稿效果（未发布）`}
              className="desk-phone-frame"
              onLoad={() => setLoads((n) => n + 1)}
            />
          ) : (
            <div className="desk-phone-wait">
              <Spin />
            </div>
          )}
          {loading && src && <Spin className="desk-phone-busy" size="small" />}
        </div>
      </div>
      <Typography.Text type="secondary" className="desk-preview-note">
        预览只显示草稿，发布后 App 才会看到。
      </Typography.Text>
    </aside>
  );
}
