import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { useAuth } from '../auth';
import { entryCheckDeps } from './backend';
import { checkTutorSessionOnEntry } from './model/entryCheck';
import type { DialogAccount } from './model/types';

/** The student dialog's state as the sign-in pages wire it. */
export function useStudentDialog() {
  const navigate = useNavigate();
  const { signOut } = useAuth();
  const [account, setAccount] = useState<DialogAccount | null>(null);

  const onClose = useCallback(() => {
    setAccount(null);
    signOut().catch((err: unknown) => console.error('Sign out error:', err instanceof Error ? err.message : err));
  }, [signOut]);

  const onConverted = useCallback(() => {
    setAccount(null);
    navigate('/dashboard');
  }, [navigate]);

  return { account, open: setAccount, onClose, onConverted };
}

/** Once per page: a visitor who is already signed in moves on (or, as a student, is asked). */
export function useTutorEntryCheck(onStudent: (account: DialogAccount) => void) {
  const navigate = useNavigate();
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    void checkTutorSessionOnEntry(entryCheckDeps).then((outcome) => {
      if (outcome.kind === 'dashboard') navigate('/dashboard');
      else if (outcome.kind === 'student') onStudent(outcome.account);
    });
  }, [navigate, onStudent]);
}
