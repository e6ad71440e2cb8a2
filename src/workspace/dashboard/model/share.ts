import type { ExamRecord } from '../../../shared/backend/examRecords';

/** What an open share dialog shows. */
export interface ShareTarget {
  title: string;
  url: string;
  code: string;
  /** The direct exam link; the kids dialog has none. */
  directUrl?: string;
}

export type ShareOpening =
  | { dialog: 'kids'; target: ShareTarget; missingCode: false }
  | { dialog: 'exam'; target: ShareTarget; missingCode: boolean };

/** Student links must reach students: a page served locally shares the public site's address. */
export function shareBaseUrl(origin: string, publicSiteUrl: string): string {
  const base = origin.includes('localhost') || origin.includes('127.0.0.1') ? publicSiteUrl : origin;
  return base.replace(/\/+$/, '');
}

export const shareLinks = (base: string, examId: string) => ({
  kids: `${base}/kids`,
  portal: `${base}/student-portal`,
  direct: `${base}/exam/${examId}`,
});

type ShareableExam = Pick<ExamRecord, 'id' | 'title' | 'quiz_code'> & { settings?: ExamRecord['settings'] };

/** Which dialog an exam's Share opens and with what; a missing settings object is an ordinary exam. */
export function shareOpening(exam: ShareableExam, base: string): ShareOpening {
  const links = shareLinks(base, exam.id);
  const code = exam.quiz_code ?? '';
  if (exam.settings?.child_mode_enabled === true && code) {
    return { dialog: 'kids', target: { title: exam.title, url: links.kids, code }, missingCode: false };
  }
  return { dialog: 'exam', target: { title: exam.title, url: links.portal, code, directUrl: links.direct }, missingCode: !code };
}

const WARNING = '\u26A0\uFE0F';

export const whatsAppMessage = (t: ShareTarget) =>
  [
    `Join my exam: ${t.title}`,
    '',
    `Link: ${t.url}`,
    `Access Code: ${t.code}`,
    '',
    `${WARNING} IMPORTANT: Make sure you are signed up and logged in before the exam starts to avoid losing time!`,
  ].join('\n');

export const copyAllText = (t: ShareTarget) => `Exam Link: ${t.url}\nAccess Code: ${t.code}`;

export function whatsAppUrl(shareUrl: string, message: string): string {
  const u = new URL(shareUrl);
  u.searchParams.set('text', message);
  // URLSearchParams writes spaces as "+"; the chat link reads %20 the same but keep the common form.
  return u.toString().replace(/\+/g, '%20');
}

/** The QR image of a link, drawn by our server. */
export function qrImageUrl(serviceUrl: string, link: string): string {
  return `${serviceUrl.replace(/\/+$/, '')}/v1/create-qr-code/?size=150x150&data=${encodeURIComponent(link)}&color=4f46e5`;
}
