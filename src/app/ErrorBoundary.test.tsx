/*
 * Renders a child that throws while rendering and follows the boundary from error card to reload,
 * once with a message and once with an empty one, which must give way to the fallback text.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

function Broken({ message }: { message: string }): never {
  throw new Error(message);
}

afterEach(() => vi.unstubAllGlobals());

describe('ErrorBoundary', () => {
  it.each([
    ['the error message', 'Exam data is missing', 'Exam data is missing'],
    ['a fallback text', '', 'An unexpected error occurred'],
  ])('shows %s and reloads the app at / from "Go to Home"', async (_n, message, shown) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const assign = vi.fn();
    // The copy keeps the location's own fields but swaps in a recording assign, so the click
    // reports its target instead of leaving the test page.
    vi.stubGlobal('location', { ...window.location, assign });
    render(
      <ErrorBoundary>
        <Broken message={message} />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Uncaught error:', expect.any(Error), expect.any(String));
    await userEvent.click(screen.getByRole('button', { name: 'Go to Home' }));
    expect(assign).toHaveBeenCalledWith('/');
  });
});
