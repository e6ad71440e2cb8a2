/*
 * Draws the upload zone and leaves the work on the file to useEmailFile. The zone is a button: a
 * click opens the hidden file input, and a drop leads to the same process call. While a file is
 * being worked on, the button is disabled and its invitation gives way to a progress text.
 */
import { FileUp, Loader2 } from 'lucide-react';
import { useTranslation } from '../../locales';
import { EMAIL_FILE_TYPES } from './model/fileText';
import { useEmailFile } from './useEmailFile';

interface EmailFileDropProps {
  emails: string[];
  onChange: (emails: string[]) => void;
}

/** The dashed zone that takes a file of addresses, by the chooser or by dropping it. */
export function EmailFileDrop({ emails, onChange }: EmailFileDropProps) {
  const { t } = useTranslation();
  // The ref goes to the hidden input so that the button can open it; processing drives both the
  // disabled state and the choice of texts.
  const { chooser, fileName, processing, process } = useEmailFile(emails, onChange);
  return (
    <>
      <input
        ref={chooser}
        type="file"
        accept={EMAIL_FILE_TYPES}
        className="hidden"
        data-testid="email-file-input"
        onChange={(e) => void process(e.target.files?.[0])}
      />
      <button
        type="button"
        disabled={processing}
        aria-busy={processing}
        onClick={() => chooser.current?.click()}
        onDragOver={(e) => e.preventDefault()}
        onDrop={(e) => {
          // Without this the browser may open the dropped file in place of the page. The dragover
          // handler cancels its default as well, since otherwise no drop is accepted.
          e.preventDefault();
          // Checks processing itself instead of relying on the disabled button. Only the first
          // file of a drop is used, and a drop without files passes undefined.
          if (!processing) void process(e.dataTransfer.files[0]);
        }}
        className="mt-3 flex w-full flex-col items-center gap-1 rounded-xl border-2 border-dashed border-slate-300 px-4 py-5 text-center hover:border-indigo-400 hover:bg-indigo-50/40 focus:outline-none focus:ring-2 focus:ring-indigo-200 disabled:cursor-wait disabled:opacity-70"
      >
        {processing ? (
          <>
            <Loader2 className="h-6 w-6 animate-spin text-indigo-600" aria-hidden />
            <span className="text-sm font-semibold text-slate-700" role="status">
              {t('editor.emails.analyzing', { file: fileName ?? '' })}
            </span>
            <span className="text-xs text-slate-500">{t('editor.emails.extracting')}</span>
          </>
        ) : (
          <>
            <FileUp className="h-6 w-6 text-slate-400" aria-hidden />
            <span className="text-sm font-semibold text-slate-700">{t('editor.emails.upload')}</span>
            <span className="text-xs text-slate-500">{t('editor.emails.supports')}</span>
            <span className="text-xs font-medium text-indigo-600">{t('editor.emails.aiPowered')}</span>
          </>
        )}
      </button>
    </>
  );
}
