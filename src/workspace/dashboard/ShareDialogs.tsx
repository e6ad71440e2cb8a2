/*
 * Shows three dialogs for an exam: sharing it, sharing it in a kids' style, and confirming its
 * deletion. The share dialogs take a ready ShareTarget and lay out its link, code and QR picture
 * with common pieces, and their copy buttons go through one helper that reports the outcome in a
 * toast. None of the dialogs keeps state or closes itself after an action; the parent decides when
 * to remove them, through the callbacks it passes in.
 */
import { Copy, MessageCircle, X } from 'lucide-react';
import { useTranslation } from '../../locales';
import { settings } from '../../shared/config/settings';
import { toast } from '../../shared/lib/toast';
import { Modal } from '../ui/Modal';
import { copyText } from './copyText';
import { copyAllText, qrImageUrl, whatsAppMessage, whatsAppUrl, type ShareTarget } from './model/share';

/**
 * Returns a copy function that reports in the interface language. Callers pass the success text,
 * since it differs per field, while the failure text is the same for each.
 */
function useCopy() {
  const { t } = useTranslation();
  // The toast waits for copyText to resolve, because until then the outcome isn't known; a false
  // result shows the failure text. void marks the promise as not awaited, so click handlers return
  // at once.
  return (text: string, success: string) =>
    void copyText(text).then((ok) => (ok ? toast.success(success) : toast.error(t('workspace.share.copyFailed'))));
}

/**
 * The input is read-only rather than disabled, so it can still take focus, and focusing selects
 * the whole value for copying by hand. The fixed left-to-right direction keeps links and codes in
 * order under a right-to-left interface. Without onCopy the button is left out; with it, copyLabel
 * names the button, which holds just an icon.
 */
function CopyField({ label, value, copyLabel, onCopy, large, mono }: { label: string; value: string; copyLabel: string; onCopy?: () => void; large?: boolean; mono?: boolean }) {
  return (
    <label className="block">
      <span className="mb-1 block text-xs font-bold uppercase tracking-wide text-slate-500">{label}</span>
      <span className="flex items-center gap-2">
        <input
          readOnly
          value={value}
          dir="ltr"
          onFocus={(e) => e.currentTarget.select()}
          className={`min-w-0 flex-1 rounded-xl border border-slate-200 bg-slate-50 px-3 py-2 text-slate-800 ${large ? 'font-mono text-2xl font-bold tracking-widest' : 'text-sm'} ${mono ? 'font-mono' : ''}`}
        />
        {onCopy && (
          <button type="button" onClick={onCopy} title={copyLabel} aria-label={copyLabel} className="rounded-xl bg-indigo-600 p-2.5 text-white hover:bg-indigo-700">
            <Copy aria-hidden className="h-4 w-4" />
          </button>
        )}
      </span>
    </label>
  );
}

/**
 * kids swaps the plain bar for white text on a gradient, and the title then inherits the white
 * instead of setting its own dark colour. A long subtitle is cut to one line.
 */
function Header({ title, subtitle, onClose, kids }: { title: string; subtitle: string; onClose: () => void; kids?: boolean }) {
  const { t } = useTranslation();
  return (
    <div className={`flex items-start justify-between gap-3 px-6 py-4 ${kids ? 'bg-gradient-to-r from-pink-500 to-amber-400 text-white' : 'border-b border-slate-100'}`}>
      <div className="min-w-0">
        <h2 className={`text-lg font-extrabold ${kids ? '' : 'text-slate-900'}`}>{title}</h2>
        <p className={`truncate text-sm ${kids ? 'text-white/90' : 'text-slate-500'}`}>{subtitle}</p>
      </div>
      <button type="button" onClick={onClose} aria-label={t('workspace.close')} className="rounded-lg p-1.5 hover:bg-black/10">
        <X aria-hidden className="h-5 w-5" />
      </button>
    </div>
  );
}

/**
 * The picture's address comes from qrImageUrl, given the configured service and the link to
 * encode. The fixed 150 by 150 size reserves its place, so the fields below don't jump when it
 * arrives.
 */
function QrImage({ link, alt, caption }: { link: string; alt: string; caption: string }) {
  return (
    <figure className="flex flex-col items-center gap-2">
      <img src={qrImageUrl(settings.qrImageServiceUrl, link)} alt={alt} width={150} height={150} className="h-[150px] w-[150px] rounded-xl border border-slate-200 bg-white p-1" data-testid="share-qr" />
      <figcaption className="text-xs font-bold tracking-wide text-indigo-600">{caption}</figcaption>
    </figure>
  );
}

/**
 * The QR code carries the direct link, while the first field shows the portal link; the direct
 * link is repeated as text at the bottom. Without a code, a red notice takes the place of the code
 * field and its copy button, and the rest of the dialog stays usable.
 */
export function ShareExamDialog({ target, onClose }: { target: ShareTarget; onClose: () => void }) {
  const { t } = useTranslation();
  const copy = useCopy();
  // null and undefined fall back to the portal link, in which case the QR code and both link
  // fields hold the same address.
  const direct = target.directUrl ?? target.url;
  // The message is built on click, from the target as last rendered. noopener stops the new tab
  // from reaching this page through window.opener, and noreferrer keeps this page's address out of
  // the request.
  const openChat = () => window.open(whatsAppUrl(settings.whatsAppShareUrl, whatsAppMessage(target)), '_blank', 'noopener,noreferrer');
  return (
    <Modal title={t('dashboard.modals.share.title')} onClose={onClose} className="sm:max-w-md">
      <Header title={t('dashboard.modals.share.title')} subtitle={target.title} onClose={onClose} />
      <div className="max-h-[75vh] space-y-4 overflow-y-auto px-6 py-5">
        <QrImage link={direct} alt={t('workspace.share.qrAlt')} caption={t('dashboard.modals.share.qrDirectNote')} />
        <CopyField
          label={t('dashboard.modals.share.portalLink')}
          value={target.url}
          copyLabel={t('workspace.share.copyLink')}
          onCopy={() => copy(target.url, t('dashboard.modals.share.linkCopied'))}
        />
        {target.code ? (
          <CopyField
            label={t('dashboard.modals.share.accessCode')}
            value={target.code}
            large
            copyLabel={t('workspace.share.copyCode')}
            onCopy={() => copy(target.code, t('dashboard.modals.share.codeCopied'))}
          />
        ) : (
          <div>
            <span className="mb-1 block text-xs font-bold uppercase tracking-wide text-slate-500">{t('dashboard.modals.share.accessCode')}</span>
            <p className="rounded-xl border border-red-200 bg-red-50 px-3 py-2 font-mono text-xl font-bold text-red-600">{t('dashboard.modals.share.noCode')}</p>
          </div>
        )}
        <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm text-amber-800">{t('dashboard.modals.share.tutorNote')}</p>
        <div className="grid grid-cols-2 gap-2">
          <button type="button" onClick={openChat} title={t('workspace.share.whatsappHint')} className="inline-flex items-center justify-center gap-2 rounded-xl bg-emerald-500 px-3 py-2.5 font-semibold text-white hover:bg-emerald-600">
            <MessageCircle aria-hidden className="h-4 w-4" />
            {t('dashboard.modals.share.whatsapp')}
          </button>
          <button
            type="button"
            onClick={() => copy(copyAllText(target), t('workspace.share.allCopied'))}
            title={t('workspace.share.copyAllHint')}
            className="inline-flex items-center justify-center gap-2 rounded-xl bg-slate-800 px-3 py-2.5 font-semibold text-white hover:bg-slate-900"
          >
            <Copy aria-hidden className="h-4 w-4" />
            {t('dashboard.modals.share.copyAll')}
          </button>
        </div>
        <CopyField
          label={t('dashboard.modals.share.directLink')}
          value={direct}
          mono
          copyLabel={t('workspace.share.copyLink')}
          onCopy={() => copy(direct, t('workspace.share.directLinkCopied'))}
        />
      </div>
    </Modal>
  );
}

/**
 * Differs from the other share dialog in that the QR code holds the portal link, not the direct
 * one, and there are no chat or copy-all buttons. An empty title is replaced by the generic kids
 * title in both the Modal and the header, so the two agree.
 */
export function KidsShareDialog({ target, onClose }: { target: ShareTarget; onClose: () => void }) {
  const { t } = useTranslation();
  const copy = useCopy();
  return (
    <Modal title={target.title || t('dashboard.modals.share.kidsTitle')} onClose={onClose} className="sm:max-w-md">
      <Header kids title={target.title || t('dashboard.modals.share.kidsTitle')} subtitle={t('dashboard.modals.share.kidsSubtitle')} onClose={onClose} />
      <div className="max-h-[75vh] space-y-4 overflow-y-auto px-6 py-5">
        <QrImage link={target.url} alt={t('workspace.share.kidsQrAlt')} caption={t('dashboard.modals.share.qrNote')} />
        <CopyField
          label={t('dashboard.modals.share.portalLink')}
          value={target.url}
          copyLabel={t('workspace.share.copyLink')}
          onCopy={() => copy(target.url, t('dashboard.modals.share.linkCopied'))}
        />
        <CopyField
          label={t('dashboard.modals.share.accessCode')}
          value={target.code}
          large
          copyLabel={t('workspace.share.copyCode')}
          onCopy={() => copy(target.code, t('dashboard.modals.share.codeCopied'))}
        />
        <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm text-amber-800">{t('workspace.share.kidsTutorNote')}</p>
      </div>
    </Modal>
  );
}

/**
 * While busy, both buttons are disabled and the confirm label changes, so these buttons can't send
 * the delete twice or cancel it midway. Confirming doesn't close the dialog: the parent has to set
 * busy and later remove the dialog. The data-autofocus mark sits on Cancel, not on the red button.
 */
export function DeleteExamDialog({ title, busy, onCancel, onConfirm }: { title: string; busy: boolean; onCancel: () => void; onConfirm: () => void }) {
  const { t } = useTranslation();
  // Dropping onClose while busy leaves Modal no handler to call, which would otherwise be a way
  // around the disabled Cancel button.
  return (
    <Modal title={t('dashboard.modals.delete.title')} onClose={busy ? undefined : onCancel} className="sm:max-w-md">
      <div className="flex flex-col items-center gap-3 px-6 py-6 text-center">
        <span className="flex h-14 w-14 items-center justify-center rounded-full bg-red-100 text-2xl text-red-600" aria-hidden>
          ⚠
        </span>
        <h2 className="text-xl font-extrabold text-slate-900">{t('dashboard.modals.delete.title')}</h2>
        <p className="text-sm text-slate-600">{t('dashboard.modals.delete.desc', { title })}</p>
        <div className="mt-2 grid w-full grid-cols-2 gap-2">
          <button type="button" data-autofocus onClick={onCancel} disabled={busy} className="rounded-xl border border-slate-200 px-4 py-2.5 font-semibold text-slate-700 hover:bg-slate-50 disabled:opacity-60">
            {t('dashboard.modals.delete.cancel')}
          </button>
          <button type="button" onClick={onConfirm} disabled={busy} className="rounded-xl bg-red-600 px-4 py-2.5 font-semibold text-white hover:bg-red-700 disabled:cursor-wait disabled:opacity-60">
            {busy ? t('workspace.dashboard.deleting') : t('dashboard.modals.delete.confirm')}
          </button>
        </div>
      </div>
    </Modal>
  );
}
