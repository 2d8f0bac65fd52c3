// Runs in the page from its first script on (an init script): the time from navigation start to
// the first frame in which the screen a person waits for is there and can be tapped, and the
// largest contentful paint with its element named. "Takes a tap": a tap at the button's centre
// lands on it (the hit test at that point returns the button), whether or not the page carrying
// it has finished sliding in.
//   home:    the home tab's amount reads the expected figure and "马上领取额度" takes a tap
//   consent: "同意并继续" takes a tap
//   floor:   the blank page's button takes a tap
export function startProbe({ kind, amount }) {
  const probe = { ready: null, lcp: null, lcpElement: null };
  window.__startProbe = probe;

  const describe = (el) => {
    if (!el) return '(element gone)';
    const cls =
      typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const what =
      el.tagName === 'IMG' ? ` ${el.getAttribute('src')}` : ` "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    return `<${el.tagName.toLowerCase()}${cls}>${what}`;
  };
  try {
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      if (!last) return;
      probe.lcp = last.startTime;
      probe.lcpElement = `${describe(last.element)}, ${Math.round(last.size)} px²`;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    /* no LCP in this browser: the figure says n/a */
  }

  const tappable = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && (hit === el || el.contains(hit));
  };
  const buttonWith = (text) =>
    [...document.querySelectorAll('button')].find((b) => (b.textContent ?? '').includes(text));
  const checks = {
    home: () =>
      document.querySelector('[data-testid="home-amount"]')?.textContent === amount &&
      tappable(buttonWith('马上领取额度')),
    consent: () => tappable(buttonWith('同意并继续')),
    floor: () => tappable(document.querySelector('button')),
  };
  const check = checks[kind];
  const frame = () => {
    if (check()) probe.ready = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
