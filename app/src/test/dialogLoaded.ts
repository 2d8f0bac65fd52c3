import { act } from '@testing-library/react';

/** Lets a confirm dialog asked for just now come up: its code loads on first use. */
export async function dialogLoaded(): Promise<void> {
  await act(async () => {
    await import('@/ui/myDialog');
    // The asking side's own import settles a few turns later.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  });
}
