/*
 * Renders the page against a fake player controller, which records every player built in the
 * shared players array, so type and source can be read without real playback.
 */
import { render, screen } from '@testing-library/react';
import { players } from '@/test/fakeVideoController';
import { VideoPage } from './VideoPage';

vi.mock('@/platform/videoPlayer', async () => ({
  VideoPlayerController: (await import('@/test/fakeVideoController')).FakeVideoController,
}));

beforeEach(() => {
  // Emptied in place: the fake controller pushes into this same array, so leftovers would break
  // the exact comparisons below.
  players.length = 0;
});

describe('VideoPage', () => {
  it.each([
    ['network', 'network'],
    ['file', 'file'],
    ['anything else', 'file'],
  ])('plays a "%s" source as %s', (type, expected) => {
    render(<VideoPage args={{ type, url: 'https://cdn.example.com/v.webm' }} />);
    expect(players.map((player) => [player.type, player.source])).toEqual([
      [expected, 'https://cdn.example.com/v.webm'],
    ]);
  });

  it('says "加载出错" for arguments without an address', () => {
    render(<VideoPage args={{ type: 'network' } as never} />);
    expect(screen.getByText('加载出错')).toBeInTheDocument();
    expect(players).toHaveLength(0);
  });
});
