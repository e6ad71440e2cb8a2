/*
 * Turns a chosen picture into an address the caller can keep as its value. The file is decoded,
 * drawn smaller as a JPEG and uploaded; where storage gives no address, the JPEG itself is passed
 * on as a data URL. The component never holds the picture: value comes from the caller, and each
 * change, clearing included, goes back through onChange. Its own state covers only the running
 * upload and the note under the buttons.
 */
import { ImageIcon, Loader2, Upload, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { useTranslation } from '../../locales';
import { blobToDataUrl, downscaleToJpeg, isPicture, readImageFile, storeImage } from './imageFiles';
import { DEFAULT_MAX_DIMENSION, DEFAULT_QUALITY, objectName, QUESTION_MEDIA_BUCKET } from './model/image';

interface QuestionImageUploadProps {
  /**
   * An empty string means no picture, which is also what the clear button sends.
   */
  value: string;
  onChange: (address: string) => void;
  userId?: string;
  /**
   * Smaller preview, no placeholder, and buttons with icons only.
   */
  compact?: boolean;
  maxDimension?: number;
  /**
   * From 0 to 1, as the canvas encoder takes it; the note shows 0.82 as 82.
   */
  quality?: number;
  bucket?: string;
}

/**
 * What the last choice left to tell: null nothing, local that the picture was kept as a data URL,
 * failed that it could not be processed.
 */
type Status = null | 'local' | 'failed';

/** Picks a picture, shrinks it to a JPEG in the browser and stores it; gives back its address (or a data URL when storage refuses). */
export function QuestionImageUpload({ value, onChange, userId = 'anon', compact = false, maxDimension = DEFAULT_MAX_DIMENSION, quality = DEFAULT_QUALITY, bucket = QUESTION_MEDIA_BUCKET }: QuestionImageUploadProps) {
  const { t } = useTranslation();
  const chooser = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  const [status, setStatus] = useState<Status>(null);

  const onFile = async (file: File | undefined) => {
    if (!file) return;
    setStatus(null);
    setUploading(true);
    try {
      let blob: Blob;
      // A file that cannot be read or decoded becomes an empty blob, the same result
      // downscaleToJpeg gives when it cannot draw or encode, so one check below covers them all.
      try {
        blob = await downscaleToJpeg(await readImageFile(file), maxDimension, quality);
      } catch {
        blob = new Blob([]);
      }
      // Unreadable, undecodable or not encodable: the old value stays.
      if (!isPicture(blob)) {
        setStatus('failed');
        return;
      }
      // A rejected upload is turned into null, the value storeImage gives for a refusal, so both
      // take the same fallback.
      const address = await storeImage(bucket, objectName(userId, Date.now(), Math.random()), blob).catch(() => null);
      // Null and an empty address differ: both pass on a data URL, but only null sets the local
      // note.
      if (address === null) {
        onChange(await blobToDataUrl(blob));
        setStatus('local');
      } else onChange(address || (await blobToDataUrl(blob)));
    } finally {
      setUploading(false);
      // Clearing the input lets the same file be chosen again, for instance after a failure;
      // otherwise no change event would fire.
      if (chooser.current) chooser.current.value = '';
    }
  };

  // Also serves as title and accessible name, since the compact button shows no text.
  const label = t('editor.images.upload');
  return (
    <div className={compact ? 'flex items-center gap-1' : 'flex flex-wrap items-center gap-3'} data-testid="image-upload">
      {value ? (
        <img src={value} alt={t('editor.images.preview')} className={`${compact ? 'h-10 w-10' : 'h-20 w-20'} rounded-lg border border-slate-200 object-cover`} />
      ) : (
        !compact && (
          <span className="flex h-20 w-20 items-center justify-center rounded-lg border-2 border-dashed border-slate-200 text-slate-300">
            <ImageIcon className="h-6 w-6" aria-hidden />
          </span>
        )
      )}
      <div className={compact ? 'flex items-center gap-1' : 'space-y-1'}>
        {!compact && <p className="text-xs text-slate-500">{t('editor.images.note', { max: maxDimension, quality: Math.round(quality * 100) })}</p>}
        <div className="flex items-center gap-2">
          <input ref={chooser} type="file" accept="image/*" className="hidden" onChange={(e) => void onFile(e.target.files?.[0])} />
          <button
            type="button"
            disabled={uploading}
            title={label}
            aria-label={label}
            onClick={() => chooser.current?.click()}
            className="inline-flex items-center gap-1.5 rounded-lg border border-slate-300 px-2.5 py-1.5 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:opacity-50"
          >
            {uploading ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <Upload className="h-4 w-4" aria-hidden />}
            {!compact && (uploading ? t('editor.images.uploading') : label)}
          </button>
          {value && (
            <button type="button" title={t('editor.images.clear')} aria-label={t('editor.images.clear')} onClick={() => onChange('')} className="inline-flex items-center gap-1 rounded-lg px-2 py-1.5 text-sm font-semibold text-red-600 hover:bg-red-50">
              <X className="h-4 w-4" aria-hidden />
              {!compact && t('editor.images.clear')}
            </button>
          )}
        </div>
        {status && <p className="text-xs text-amber-600">{t(status === 'local' ? 'editor.images.local' : 'editor.images.failed')}</p>}
      </div>
    </div>
  );
}
