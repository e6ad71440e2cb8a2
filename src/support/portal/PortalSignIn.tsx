/*
 * Draws the access-code form and reports typing and submitting to its parent, which holds the code
 * and runs the sign-in. Each change passes through accessCodeInput before it goes up, so the value
 * coming back into the field is already in its final form.
 */
import { Loader2 } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../locales';
import { Logo } from '../../shared/ui/Logo';
import { accessCodeInput } from '../live/model/portal';

interface PortalSignInProps {
  code: string;
  signingIn: boolean;
  /**
   * Gets the cleaned code. Typing "ab12cd34" reports "AB12CD34". The cut to eight comes after the
   * upper-casing because that can lengthen a text: "abcdefgß" becomes "ABCDEFGSS" and is then cut
   * to "ABCDEFGS".
   */
  onCode: (code: string) => void;
  /**
   * Also called for an empty field; signInWithAccessCode answers that with "invalid" without
   * asking the server.
   */
  onSubmit: () => void;
}

/** The portal's sign-in by access code. */
export function PortalSignIn({ code, signingIn, onCode, onSubmit }: PortalSignInProps) {
  const { t } = useTranslation();
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list puts the cursor in the field once on mount, so later renders do not
  // pull the focus back.
  useEffect(() => field.current?.focus(), []);
  return (
    <main className="flex min-h-screen items-center justify-center bg-gradient-to-br from-indigo-50 to-violet-50 p-4">
      <form
        className="w-full max-w-sm space-y-5 rounded-2xl bg-white p-8 shadow-xl"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state held in memory.
          e.preventDefault();
          onSubmit();
        }}
      >
        <div className="flex flex-col items-center gap-3 text-center">
          <Logo />
          <h1 className="text-2xl font-bold text-gray-900">{t('liveChat.portal.title')}</h1>
          <p className="text-sm text-gray-600">{t('liveChat.portal.subtitle')}</p>
        </div>
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-gray-700">{t('liveChat.portal.codeLabel')}</span>
          <input
            ref={field}
            value={code}
            onChange={(e) => onCode(accessCodeInput(e.target.value))}
            maxLength={8}
            placeholder="XXXXXXXX"
            autoComplete="off"
            spellCheck={false}
            dir="ltr"
            className="w-full rounded-lg border border-gray-300 px-3 py-2.5 text-center font-mono text-lg tracking-widest focus:border-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-200"
            data-testid="access-code"
          />
        </label>
        <button
          type="submit"
          disabled={signingIn}
          className="flex w-full items-center justify-center gap-2 rounded-lg bg-indigo-600 py-2.5 font-semibold text-white hover:bg-indigo-700 focus-visible:ring-4 focus-visible:ring-indigo-300 disabled:opacity-60"
        >
          {signingIn && <Loader2 className="h-4 w-4 animate-spin" aria-hidden />}
          {signingIn ? t('liveChat.portal.loggingIn') : t('liveChat.portal.login')}
        </button>
      </form>
    </main>
  );
}
