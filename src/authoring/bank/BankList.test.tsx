/*
 * Walks through the export menu with the keyboard alone, following the focused element's text from
 * step to step. `List` plays the parent that owns the open-menu state, and one shared `onExport`
 * mock records what gets picked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BankList } from './BankList';
import type { ListedBank } from './model/demo';

const onExport = vi.fn();

/**
 * `BankList` is told through `menuFor` which menu is open, so a real state is needed here; with a
 * constant null the menu would never appear.
 */
function List() {
  const [menuFor, setMenuFor] = useState<string | null>(null);
  const banks: ListedBank[] = [{ id: 'b1', name: 'Physics', description: '', question_count: 3, tutor_id: 't', created_at: '' }];
  return <BankList banks={banks} selectedId="b1" menuFor={menuFor} exporting={null} onSelect={() => {}} onMenu={setMenuFor} onExport={onExport} onDelete={() => {}} />;
}

describe('the export menu of a bank by keyboard', () => {
  it('moves with the arrow keys, Home and End, picks with Enter, and Escape returns to its button', async () => {
    const user = userEvent.setup();
    render(<List />);
    const trigger = screen.getByRole('button', { name: 'Export' });
    trigger.focus();
    await user.keyboard('{Enter}');
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe('Export as PDF');
    await user.keyboard('{ArrowDown}');
    expect(focused()).toBe('Export as Word');
    // The order is PDF, Word, JSON: from Word, two steps down pass JSON and wrap round to PDF. One
    // step up from PDF wraps back to JSON.
    await user.keyboard('{ArrowDown}{ArrowDown}');
    expect(focused()).toBe('Export as PDF');
    await user.keyboard('{ArrowUp}');
    expect(focused()).toBe('Export as JSON');
    await user.keyboard('{Home}');
    expect(focused()).toBe('Export as PDF');
    // End only moves the focus, so Escape closes the menu without an export.
    await user.keyboard('{End}{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(trigger);
    expect(onExport).not.toHaveBeenCalled();

    // Enter reopens the menu on PDF, one step down reaches Word, and the second Enter picks it,
    // which arrives as `docx`.
    await user.keyboard('{Enter}{ArrowDown}{Enter}');
    expect(onExport).toHaveBeenCalledWith('b1', 'docx');
  });
});
