import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { isSpeechFailure, speechLanguage, spokenText } from './model/speech';

/** Reads a question's text aloud; the same call stops a reading in progress. */
export function useReadAloud() {
  const { t, language } = useTranslation();
  const [speaking, setSpeaking] = useState(false);
  const speakingRef = useRef(false);
  speakingRef.current = speaking;
  const utterance = useRef<SpeechSynthesisUtterance | null>(null);

  const fail = useCallback(() => {
    setSpeaking(false);
    toast.error(t('sitting.readAloud.unavailable'));
  }, [t]);

  const readAloud = useCallback(
    (text: string) => {
      const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
      synth?.cancel();
      if (speakingRef.current) {
        setSpeaking(false);
        return;
      }
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return fail();
      const u = new SpeechSynthesisUtterance(spokenText(text));
      u.rate = 1;
      u.pitch = 1;
      u.volume = 1;
      u.lang = speechLanguage(language);
      u.onend = () => {
        if (utterance.current === u) setSpeaking(false);
      };
      u.onerror = (e) => {
        if (utterance.current !== u) return;
        // A reading stopped by the button or replaced by the next one is not a failure.
        if (isSpeechFailure(e.error)) fail();
        else setSpeaking(false);
      };
      utterance.current = u;
      setSpeaking(true);
      try {
        synth.speak(u);
      } catch {
        fail();
      }
    },
    [language, fail],
  );

  // Leaving the view ends any reading.
  useEffect(() => () => window.speechSynthesis?.cancel(), []);

  return { speaking, readAloud };
}
