// The lender's desk shows the app in a frame as "/?preview=TOKEN": the server then answers the
// content reads from the draft behind the token. Such a run keeps nothing on the device and
// skips the consent step, so previewing never touches a real installation's stored state.
const TOKEN = /^[A-Za-z0-9_-]{16,200}$/;

export const PREVIEW_HEADER = 'X-Quorbel-Preview';

// Only inside a frame (which the shell's policy allows for this origin alone): a link opened
// on a phone never skips the consent step.
const framed = (): boolean => {
  try {
    return window.self !== window.top;
  } catch {
    return true;
  }
};

function readPreviewToken(): string | null {
  if (typeof location === 'undefined' || !framed()) return null;
  const token = new URLSearchParams(location.search).get('preview');
  return token !== null && TOKEN.test(token) ? token : null;
}

/** The preview token of this run, or null for the app as its users run it. */
export const previewToken: string | null = readPreviewToken();
