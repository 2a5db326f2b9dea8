/*
 * Tests the photo cache first through its own functions and then through the ProofPhoto component
 * that fills it. The cache belongs to the module and outlives any one component, so it is emptied
 * before each test. Promises resolved by hand hold a download open while the test looks at the
 * placeholder or unmounts the card.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/http_client';
import { cachedProofIds, clearProofCache, ProofPhoto, rememberProof } from './proof_photo';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

// Ids left by an earlier test would change both the eviction order and the exact id lists compared
// below.
beforeEach(() => clearProofCache());

afterEach(() => {
  vi.restoreAllMocks();
});

const bytes = (n: number) => new Uint8Array([n]);

/**
 * Inserts ids 1 to count in rising order, which makes id 1 the first to be dropped.
 */
function fill(count: number) {
  for (let id = 1; id <= count; id++) rememberProof(id, bytes(id));
}

describe('the proof photo cache', () => {
  // The size is checked before the insertion: 31 is over the limit of 30, so id 1 goes, and adding
  // 32 brings the count back to 31.
  it('with 31 photos, a 32nd drops the first inserted and 31 remain', () => {
    fill(31);
    rememberProof(32, bytes(32));
    const ids = cachedProofIds();
    expect(ids).toHaveLength(31);
    expect(ids[0]).toBe(2);
    expect(ids.at(-1)).toBe(32);
  });

  // A size of 30 is not over the limit, so nothing is dropped and the cache grows to 31.
  it('with 30 photos, the 31st is added without a removal', () => {
    fill(30);
    rememberProof(31, bytes(31));
    expect(cachedProofIds()).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
  });

  it('viewing a cached photo again does not protect it: removal follows insertion order', async () => {
    fill(31);
    const api = { proofPhoto: vi.fn(async () => bytes(0)) };
    render(<ProofPhoto api={api} runId={1} height={180} />);
    expect(screen.getByLabelText('Xem ảnh bằng chứng toàn màn hình')).toBeTruthy();
    // Run 1 is served from the cache, both for the first draw and in the load that follows
    // mounting, so no download starts.
    expect(api.proofPhoto).not.toHaveBeenCalled();
    rememberProof(40, bytes(40));
    // Id 1 was read a moment ago but is still the oldest insertion, so adding 40 removes it.
    expect(cachedProofIds()).not.toContain(1);
  });
});

describe('ProofPhoto', () => {
  it('shows a failure with "Tải lại", which shows the placeholder again and then the photo', async () => {
    let answer!: (b: Uint8Array) => void;
    // The first call fails and the second stays pending until answer is called, which keeps the
    // placeholder on screen long enough to check.
    const proofPhoto = vi
      .fn<(runId: number) => Promise<Uint8Array>>()
      .mockRejectedValueOnce(new ApiException('Không có ảnh bằng chứng.', 404, null))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    render(<ProofPhoto api={{ proofPhoto }} runId={7} height={180} />);
    expect(await screen.findByText('Không có ảnh bằng chứng.')).toBeTruthy();
    // A failed download must leave no entry, or the retry would find one and skip the request.
    expect(cachedProofIds()).toEqual([]);

    fireEvent.click(await screen.findByText('Tải lại'));
    expect(await screen.findByRole('progressbar', { name: 'Đang tải' })).toBeTruthy();
    // The promise resolves inside act so that the state updates it causes are applied before the
    // checks.
    await act(async () => answer(bytes(9)));
    await waitFor(() => expect(screen.getByLabelText('Xem ảnh bằng chứng toàn màn hình')).toBeTruthy());
    expect(cachedProofIds()).toEqual([7]);
  });

  it('a download that ends after the card has gone still fills the cache', async () => {
    let answer!: (b: Uint8Array) => void;
    const proofPhoto = vi.fn(() => new Promise<Uint8Array>((r) => (answer = r)));
    const view = render(<ProofPhoto api={{ proofPhoto }} runId={8} height={180} />);
    // Mounting has already started the download, so answer is set by now. Unmounting stops later
    // state updates, but the bytes are stored before that check is made.
    view.unmount();
    await act(async () => answer(bytes(1)));
    expect(cachedProofIds()).toEqual([8]);
  });
});
