import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetAllShots, loadShot } from './screenshot_images';
import { ShotImage } from './shot_image';

afterEach(() => forgetAllShots());

describe('a screenshot picture', () => {
  it('draws bytes already downloaded with its first render, and a running download after a spinner', async () => {
    const screenshotImage = vi.fn(async () => new Uint8Array([137, 80, 78, 71]));
    const api = { screenshotImage };
    await loadShot(api, 1);
    const first = render(<ShotImage api={api} id={1} fit="cover" alt="ảnh 1" />);
    // No frame with a spinner in between: the picture is there before any effect has answered.
    expect(first.container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.queryByRole('progressbar')).toBeNull();
    first.unmount();

    render(<ShotImage api={api} id={2} fit="cover" alt="ảnh 2" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((await screen.findByAltText('ảnh 2')).getAttribute('src')).toMatch(/^blob:/);
    expect(screenshotImage).toHaveBeenCalledTimes(2);
  });
});
