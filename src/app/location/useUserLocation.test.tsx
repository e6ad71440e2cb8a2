/*
 * Mounts the hook with a scripted service answer and follows its state from loading to the final
 * result. An error status, a network failure and an unreadable body must all end in the same
 * user-facing error, while the underlying cause goes to the console.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocationDeps } from './model/location';
import { useUserLocation } from './useUserLocation';

afterEach(() => vi.restoreAllMocks());

/**
 * Returns a factory because the hook takes a function that makes its dependencies. The storage is
 * empty, so each case has to go to the scripted answer.
 */
const deps = (answer: () => Promise<Response>) => (): LocationDeps => ({
  storage: { getItem: () => null, setItem: () => {} },
  fetchImpl: vi.fn(answer),
  serviceUrl: 'http://geo.local',
  now: () => 0,
});

describe('useUserLocation', () => {
  it.each([
    [
      'an answer',
      async () => new Response(JSON.stringify({ country_code: 'MA', currency: 'MAD', country_name: 'Morocco' })),
      { location: { countryCode: 'MA', currency: 'MAD', countryName: 'Morocco' }, isLoading: false, error: null },
    ],
    ['an error status', async () => new Response('no', { status: 500 }), { location: null, isLoading: false, error: 'Failed to detect location' }],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), { location: null, isLoading: false, error: 'Failed to detect location' }],
    ['a body that is not JSON', async () => new Response('<html>'), { location: null, isLoading: false, error: 'Failed to detect location' }],
  ])('%s', async (_name, answer, expected) => {
    // Keeps the expected errors out of the test output and records them for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result } = renderHook(() => useUserLocation(deps(answer)));
    // The first render is still loading, since the look-up starts in an effect and settles later.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toEqual(expected);
    if (expected.error) expect(log).toHaveBeenCalledWith('Location detection failed:', expect.anything());
    else expect(log).not.toHaveBeenCalled();
  });
});
