/*
 * Runs a chosen file through to a longer address list: size check, text, extraction, then the
 * addresses not yet listed go to onChange. Once a run has started, each outcome shows a toast, and
 * the finally block returns the hook to idle. The list stays with the caller; the hook only keeps
 * a ref to its latest value, because a run outlasts the render it began in.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { toast } from '../../shared/lib/toast';
import { extractEmailsWithAi } from './extractEmailsWithAi';
import { readFileText } from './fileText';
import { ExtractionError, notListed } from './model/extraction';

/** Larger files are refused before they are read. */
export const EMAIL_FILE_LIMIT_MB = 20;

/**
 * Keyed by the kind of an ExtractionError; any other error is shown as failed.
 */
const FAILURE_KEYS = {
  'not-configured': 'editor.emails.notConfigured',
  busy: 'editor.emails.busy',
  failed: 'editor.emails.extractFailed',
} as const;

/** Reads a chosen file, has its addresses found and appends the new ones to the list. */
export function useEmailFile(emails: string[], onChange: (emails: string[]) => void) {
  const { t } = useTranslation();
  const chooser = useRef<HTMLInputElement>(null);
  // Doubles as the busy flag: null means idle, and a set name makes process return early.
  const [fileName, setFileName] = useState<string | null>(null);
  // Addresses typed while a file is read must survive its result.
  const latest = useRef(emails);
  useEffect(() => {
    latest.current = emails;
  }, [emails]);

  const process = async (file: File | undefined) => {
    if (!file || fileName !== null) return;
    setFileName(file.name);
    try {
      if (file.size > EMAIL_FILE_LIMIT_MB * 1024 * 1024) {
        toast.error(t('editor.emails.tooLarge', { mb: EMAIL_FILE_LIMIT_MB }));
        return;
      }
      const text = await readFileText(file.name, new Uint8Array(await file.arrayBuffer()));
      const found = await extractEmailsWithAi(text);
      if (found.length === 0) {
        toast.error(t('editor.emails.noneFound'));
        return;
      }
      // Compared only after the awaits, so an address typed meanwhile is not added twice.
      const fresh = notListed(latest.current, found);
      if (fresh.length === 0) {
        toast.message(t('editor.emails.allListed'), { icon: 'ℹ️' });
        return;
      }
      onChange([...latest.current, ...fresh]);
      toast.success(t('editor.emails.addedFromFile', { n: fresh.length, file: file.name }));
    } catch (err) {
      console.error('File processing error:', err);
      toast.error(t(err instanceof ExtractionError ? FAILURE_KEYS[err.kind] : FAILURE_KEYS.failed));
    } finally {
      setFileName(null);
      // Without this, choosing the same file again would fire no change event.
      if (chooser.current) chooser.current.value = '';
    }
  };

  return { chooser, fileName, processing: fileName !== null, process };
}
