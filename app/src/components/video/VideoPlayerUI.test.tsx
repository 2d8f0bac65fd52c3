import { act, fireEvent, render, screen } from '@testing-library/react';
import { players } from '@/test/fakeVideoController';
import { VideoPlayerUI } from './VideoPlayerUI';

vi.mock('@/platform/videoPlayer', async () => ({
  VideoPlayerController: (await import('@/test/fakeVideoController')).FakeVideoController,
}));

// Counts the gesture layer's renders: position updates must redraw only the control layer.
const panRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./VideoPlayerPan', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./VideoPlayerPan')>();
  return {
    VideoPlayerPan: (props: Parameters<typeof actual.VideoPlayerPan>[0]) => {
      panRenders.count += 1;
      return actual.VideoPlayerPan(props);
    },
  };
});

const bars = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  const state = { hidden: false };
  const set = (hidden: boolean) => {
    state.hidden = hidden;
    listeners.forEach((listener) => listener());
  };
  return {
    state,
    systemBars: {
      isHidden: () => state.hidden,
      hide: vi.fn(async () => set(true)),
      show: vi.fn(async () => set(false)),
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  };
});
vi.mock('@/platform/systemBars', () => ({ systemBars: bars.systemBars }));

const exitApp = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@/platform/exitApp', () => ({ exitApp }));

const AREA = { left: 0, top: 0, width: 400, height: 800 };

function box(rect: typeof AREA): DOMRect {
  return {
    ...rect,
    x: rect.left,
    y: rect.top,
    right: rect.left + rect.width,
    bottom: rect.top + rect.height,
    toJSON: () => rect,
  } as DOMRect;
}

async function openPlayer(url: unknown = 'https://cdn.example.com/v.webm') {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return box(this.getAttribute('role') === 'slider' ? { left: 50, top: 760, width: 200, height: 36 } : AREA);
  });
  const view = render(<VideoPlayerUI url={url} type="network" title="" />);
  return { view, player: players.at(-1)! };
}

const pan = () => document.querySelector('.video-pan')!;
const layer = () => document.querySelector('.video-control__layer') as HTMLElement;
const hint = () => document.querySelector('.video-pan__hint') as HTMLElement;

function drag(from: { x: number; y: number }, to: { x: number; y: number }, end = true) {
  fireEvent.pointerDown(pan(), { pointerId: 1, clientX: from.x, clientY: from.y, button: 0, pointerType: 'touch' });
  fireEvent.pointerMove(pan(), {
    pointerId: 1,
    clientX: (from.x + to.x) / 2,
    clientY: (from.y + to.y) / 2,
    pointerType: 'touch',
  });
  fireEvent.pointerMove(pan(), { pointerId: 1, clientX: to.x, clientY: to.y, pointerType: 'touch' });
  if (end) fireEvent.pointerUp(pan(), { pointerId: 1, clientX: to.x, clientY: to.y, pointerType: 'touch' });
}

async function tap(times = 1) {
  const target = screen.getByTestId('video-control');
  for (let i = 0; i < times; i += 1) fireEvent.click(target);
  await act(async () => vi.advanceTimersByTime(300));
}

beforeEach(() => {
  players.length = 0;
  bars.state.hidden = false;
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  bars.systemBars.hide.mockClear();
  bars.systemBars.show.mockClear();
});

describe('VideoPlayerUI: loading', () => {
  it('spins while loading, then shows the picture and plays', async () => {
    const { player } = await openPlayer();
    expect(screen.getByRole('progressbar', { name: '正在加载视频' })).toBeInTheDocument();
    await player.load(6000);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(document.querySelector('.video-player__view video')).toBe(player.element);
    expect(player.calls).toEqual(['play']);
  });

  it('says "加载出错" when the source fails', async () => {
    const { player } = await openPlayer();
    await player.fail();
    expect(screen.getByText('加载出错')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it.each([[''], [null]])('says "加载出错" for the empty address %j instead of spinning', async (url) => {
    await openPlayer(url);
    expect(screen.getByText('加载出错')).toBeInTheDocument();
    expect(players).toHaveLength(0);
  });

  it('opens a new source with a new controller and disposes of the old one', async () => {
    const { view, player } = await openPlayer();
    await player.load(6000);
    view.rerender(<VideoPlayerUI url="https://cdn.example.com/w.webm" type="network" title="" />);
    expect(player.calls.at(-1)).toBe('dispose');
    expect(players).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    view.unmount();
    expect(players[1].calls).toEqual(['dispose']);
  });
});

describe('VideoPlayerUI: playback and the bottom bar', () => {
  it('rewinds to the start and pauses at the end; the play button starts it again', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    await tap();
    act(() => player.set({ position: 3000 }));
    expect(screen.getByText('00:03/00:06')).toBeInTheDocument();
    act(() => player.set({ position: 6000 }));
    expect(player.calls).toEqual(['play', 'seekTo 0', 'pause']);
    expect(screen.getByText('00:00/00:06')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(player.calls.at(-1)).toBe('play');
    expect(screen.getByRole('button', { name: '暂停' })).toBeInTheDocument();
  });

  it('redraws only the control layer while the position moves', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    const before = panRenders.count;
    for (const position of [250, 500, 750, 1000]) act(() => player.set({ position }));
    expect(screen.getByText('00:01/00:06')).toBeInTheDocument();
    expect(panRenders.count).toBe(before);
  });

  it('drops the hours of the time texts', async () => {
    const { player } = await openPlayer();
    await player.load((60 + 5) * 60_000);
    act(() => player.set({ position: 61 * 60_000 + 7000 }));
    expect(screen.getByText('01:07/05:00', { ignore: '' })).toBeInTheDocument();
  });
});

describe('VideoPlayerUI: the control layer', () => {
  it('shows on a tap, fades after 3 s and leaves the screen 500 ms later', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    expect(layer()).toHaveClass('video-control__layer--hidden');
    await tap();
    expect(layer()).not.toHaveClass('video-control__layer--hidden');
    expect(layer().style.opacity).toBe('1');
    await act(async () => vi.advanceTimersByTime(2900));
    expect(layer().style.opacity).toBe('1');
    await act(async () => vi.advanceTimersByTime(100));
    expect(layer().style.opacity).toBe('0');
    expect(layer()).not.toHaveClass('video-control__layer--hidden');
    await act(async () => vi.advanceTimersByTime(500));
    expect(layer()).toHaveClass('video-control__layer--hidden');
  });

  it('shows and hides from the keyboard too', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    fireEvent.keyDown(screen.getByTestId('video-control'), { key: 'Enter' });
    expect(layer().style.opacity).toBe('1');
    fireEvent.keyDown(screen.getByTestId('video-control'), { key: ' ' });
    expect(layer().style.opacity).toBe('0');
  });

  it('hides at once on a second tap, and a quick tap back keeps it shown', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    await tap();
    await tap();
    expect(layer().style.opacity).toBe('0');
    await tap();
    await act(async () => vi.advanceTimersByTime(600));
    expect(layer()).not.toHaveClass('video-control__layer--hidden');
    expect(layer().style.opacity).toBe('1');
  });

  it('plays or pauses on a double tap without showing the bars, only once loaded', async () => {
    const { player } = await openPlayer();
    await tap(2);
    expect(player.calls).toEqual([]);
    await player.load(6000);
    await tap(2);
    expect(player.calls).toEqual(['play', 'pause']);
    expect(layer()).toHaveClass('video-control__layer--hidden');
    await tap(2);
    expect(player.calls.at(-1)).toBe('play');
  });

  it('holds the bars while the slider is dragged, with the time it points at, and seeks on release', async () => {
    const { player } = await openPlayer();
    await player.load(100_000);
    await tap();
    const slider = screen.getByRole('slider', { name: '播放进度' });
    fireEvent.pointerDown(slider, { pointerId: 2, clientX: 150, clientY: 770, button: 0 });
    fireEvent.pointerMove(slider, { pointerId: 2, clientX: 200, clientY: 770 });
    expect(screen.getByText('01:15')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(layer().style.opacity).toBe('1');
    fireEvent.pointerUp(slider, { pointerId: 2, clientX: 200, clientY: 770 });
    expect(player.calls.at(-1)).toBe('seekTo 75000');
    expect(screen.queryByText('01:15')).not.toBeInTheDocument();
    expect(slider).toHaveAttribute('aria-valuenow', '75');
    await act(async () => vi.advanceTimersByTime(2900));
    expect(layer().style.opacity).toBe('1');
    await act(async () => vi.advanceTimersByTime(200));
    expect(layer().style.opacity).toBe('0');
  });
});

describe('VideoPlayerUI: gestures', () => {
  it('seeks forwards by a drag across half the width, showing the target time', async () => {
    const { player } = await openPlayer();
    await player.load(100_000, 10_000);
    drag({ x: 100, y: 400 }, { x: 300, y: 400 }, false);
    expect(hint()).toHaveTextContent('快进至：01:00');
    expect(hint().style.opacity).toBe('1');
    fireEvent.pointerUp(pan(), { pointerId: 1, clientX: 300, clientY: 400 });
    await act(async () => {});
    expect(player.calls.at(-1)).toBe('seekTo 60000');
    expect(hint().style.opacity).toBe('0');
  });

  it('clamps a drag back past the start at 0 %', async () => {
    const { player } = await openPlayer();
    await player.load(100_000, 10_000);
    drag({ x: 390, y: 400 }, { x: -200, y: 400 }, false);
    expect(hint()).toHaveTextContent('快退至：0%');
    fireEvent.pointerUp(pan(), { pointerId: 1, clientX: -200, clientY: 400 });
    await act(async () => {});
    expect(player.calls.at(-1)).toBe('seekTo 0');
  });

  it('never seeks for a drag that started before the video was loaded', async () => {
    const { player } = await openPlayer();
    drag({ x: 100, y: 400 }, { x: 200, y: 400 }, false);
    await player.load(100_000);
    fireEvent.pointerMove(pan(), { pointerId: 1, clientX: 300, clientY: 400 });
    fireEvent.pointerUp(pan(), { pointerId: 1, clientX: 300, clientY: 400 });
    await act(async () => {});
    expect(player.calls).toEqual(['play']);
    expect(hint()).toHaveTextContent('');
  });

  it('sets the volume on release, in steps of 0.1, from a drag up on the right half', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    drag({ x: 300, y: 500 }, { x: 300, y: 500 - 0.12 * 800 }, false);
    expect(hint()).toHaveTextContent('音量：42%');
    expect(player.calls).not.toContainEqual(expect.stringMatching(/^setVolume/));
    fireEvent.pointerUp(pan(), { pointerId: 1, clientX: 300, clientY: 500 - 0.12 * 800 });
    await act(async () => {});
    expect(player.calls.at(-1)).toBe('setVolume 0.4');

    drag({ x: 300, y: 600 }, { x: 300, y: 200 });
    await act(async () => {});
    expect(player.calls.at(-1)).toBe('setVolume 0.9');
  });

  it('shows a brightness from 0 on the left half and changes nothing', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    drag({ x: 100, y: 600 }, { x: 100, y: 200 }, false);
    expect(hint()).toHaveTextContent('亮度：50%');
    fireEvent.pointerUp(pan(), { pointerId: 1, clientX: 100, clientY: 200 });
    await act(async () => {});
    expect(player.calls).toEqual(['play']);
    expect(hint().style.opacity).toBe('0');
  });

  it('does not take the end of a drag for a tap', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    drag({ x: 100, y: 400 }, { x: 200, y: 400 });
    fireEvent.click(screen.getByTestId('video-control'));
    await act(async () => vi.advanceTimersByTime(300));
    expect(layer()).toHaveClass('video-control__layer--hidden');
  });
});

describe('VideoPlayerUI: full screen and back', () => {
  it('hides the bars, then back shows them again before anything closes', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    await tap();
    fireEvent.click(screen.getByRole('button', { name: '全屏' }));
    await act(async () => {});
    expect(bars.systemBars.hide).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '退出全屏' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(bars.systemBars.show).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '全屏' })).toBeInTheDocument();
  });

  it('shows no back arrow on the first page outside full screen', async () => {
    const { player } = await openPlayer();
    await player.load(6000);
    await tap();
    expect(screen.queryByRole('button', { name: '返回' })).not.toBeInTheDocument();
  });

  it('brings the bars back when the player closes in full screen', async () => {
    const { view, player } = await openPlayer();
    await player.load(6000);
    await tap();
    fireEvent.click(screen.getByRole('button', { name: '全屏' }));
    await act(async () => {});
    view.unmount();
    expect(bars.systemBars.show).toHaveBeenCalledTimes(1);
  });
});
