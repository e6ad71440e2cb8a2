/*
 * Exercises the student account dialog in a rendered DOM, with the backend call, sign-out and
 * toasts replaced by mocks. Each test opens the dialog through one helper, acts by button name or
 * key as a user would, and then checks the callbacks handed to the parent or the mocked calls.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';

const convertToTutor = vi.fn(async (_id: string) => {});
const signOut = vi.fn(async () => {});
const toastError = vi.fn();

// Vitest hoists these calls above the constants, but the factories run only when the dialog is
// imported below, by which time the mocks they name exist. A static import of the dialog would run
// them too early.
vi.mock('./backend', () => ({ convertToTutor }));
vi.mock('../auth', () => ({ useAuth: () => ({ signOut }) }));
vi.mock('../../shared/lib/toast', () => ({ toast: { success: vi.fn(), error: toastError, message: vi.fn() } }));

const { StudentAccountDialog } = await import('./StudentAccountDialog');

/**
 * Returns the callback spies. They change no props, so the dialog stays rendered even after
 * onClose has been called.
 */
function open() {
  const props = { onClose: vi.fn(), onConverted: vi.fn() };
  render(
    <MemoryRouter>
      <StudentAccountDialog isOpen userEmail="stu@example.test" userId="u1" {...props} />
    </MemoryRouter>,
  );
  return props;
}

describe('StudentAccountDialog', () => {
  it('converts the account and reports it', async () => {
    const props = open();
    expect(screen.getByRole('dialog').textContent).toContain('stu@example.test');
    await userEvent.click(screen.getByRole('button', { name: 'Convert to Tutor Account' }));
    await waitFor(() => expect(props.onConverted).toHaveBeenCalled());
    expect(convertToTutor).toHaveBeenCalledWith('u1');
  });

  it('a refused conversion keeps the dialog open with an error', async () => {
    // The dialog logs the failure it catches; this keeps the expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the next call only, after which the mock resolves again.
    convertToTutor.mockRejectedValueOnce(new Error('The account could not be changed'));
    const props = open();
    await userEvent.click(screen.getByRole('button', { name: 'Convert to Tutor Account' }));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith('Failed to convert account. Please try again.'));
    expect(props.onConverted).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('is keyboard usable: focus starts inside, Tab wraps, Escape closes', async () => {
    const props = open();
    expect(document.activeElement?.textContent).toBe('Convert to Tutor Account');
    await userEvent.tab(); // to "Go to Student Portal", the last button
    // Focus began on the second of three buttons, so the first Tab reached the last one and this
    // one has to wrap.
    await userEvent.tab();
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(props.onClose).toHaveBeenCalled();
  });

  it('"Go to Student Portal" signs out and closes', async () => {
    const props = open();
    await userEvent.click(screen.getByRole('button', { name: 'Go to Student Portal' }));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(signOut).toHaveBeenCalled();
  });
});
