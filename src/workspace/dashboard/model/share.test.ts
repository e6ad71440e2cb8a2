/*
 * Pins the addresses and texts a tutor hands to students: which base a link uses, which dialog an
 * exam opens, and the exact wording and encoding of messages and QR requests. The expected strings
 * are written out in full, so any change to a shared text shows up here.
 */
import { describe, expect, it } from 'vitest';
import { copyAllText, qrImageUrl, shareBaseUrl, shareOpening, whatsAppMessage, whatsAppUrl, type ShareTarget } from './share';

const PUBLIC = 'https://lumora.example';

describe('share links', () => {
  // Local development origins are replaced by the public site, since a localhost link would not
  // work on a student's device. Other origins are kept as they are, including a network address
  // with its port.
  it.each([
    ['http://localhost:3000', PUBLIC],
    ['http://127.0.0.1:5173', PUBLIC],
    ['https://mylocalhost.school', PUBLIC],
    ['https://exams.school.org', 'https://exams.school.org'],
    ['http://10.0.0.5:3000', 'http://10.0.0.5:3000'],
  ])('origin %s shares under %s', (origin, base) => {
    expect(shareBaseUrl(origin, PUBLIC)).toBe(base);
  });

  const exam = { id: 'e1', title: 'Algebra', quiz_code: 'ABC123', settings: {} };
  // The kids dialog needs both child mode and a code; without a code the exam falls back to the
  // ordinary dialog and is flagged. A null code becomes an empty string, and null or absent
  // settings count as an ordinary exam. Only ordinary targets carry a direct link.
  it.each([
    ['ordinary exam with a code', exam, 'exam', { title: 'Algebra', url: `${PUBLIC}/student-portal`, code: 'ABC123', directUrl: `${PUBLIC}/exam/e1` }, false],
    ['exam without a code', { ...exam, quiz_code: null }, 'exam', { title: 'Algebra', url: `${PUBLIC}/student-portal`, code: '', directUrl: `${PUBLIC}/exam/e1` }, true],
    ['kids exam with a code', { ...exam, settings: { child_mode_enabled: true } }, 'kids', { title: 'Algebra', url: `${PUBLIC}/kids`, code: 'ABC123' }, false],
    ['kids exam without a code', { ...exam, quiz_code: null, settings: { child_mode_enabled: true } }, 'exam', { title: 'Algebra', url: `${PUBLIC}/student-portal`, code: '', directUrl: `${PUBLIC}/exam/e1` }, true],
    ['null settings', { ...exam, settings: null }, 'exam', { title: 'Algebra', url: `${PUBLIC}/student-portal`, code: 'ABC123', directUrl: `${PUBLIC}/exam/e1` }, false],
    ['no settings at all (demo)', { ...exam, quiz_code: null, settings: undefined }, 'exam', { title: 'Algebra', url: `${PUBLIC}/student-portal`, code: '', directUrl: `${PUBLIC}/exam/e1` }, true],
  ] as const)('%s', (_name, e, dialog, target, missingCode) => {
    expect(shareOpening(e, PUBLIC)).toEqual({ dialog, target, missingCode });
  });
});

describe('share texts', () => {
  const t: ShareTarget = { title: 'Algebra', url: 'https://x.org/student-portal', code: 'ABC123', directUrl: 'https://x.org/exam/e1' };

  it('writes the chat message and the copy-all text line by line with the portal link', () => {
    expect(whatsAppMessage(t)).toBe(
      'Join my exam: Algebra\n\nLink: https://x.org/student-portal\nAccess Code: ABC123\n\n\u26A0\uFE0F IMPORTANT: Make sure you are signed up and logged in before the exam starts to avoid losing time!',
    );
    expect(copyAllText(t)).toBe('Exam Link: https://x.org/student-portal\nAccess Code: ABC123');
    // An empty code keeps its line, with the space after the colon.
    expect(copyAllText({ ...t, code: '' })).toBe('Exam Link: https://x.org/student-portal\nAccess Code: ');
  });

  it('encodes the message into the chat address, line breaks as %0A', () => {
    const url = whatsAppUrl('https://wa.me/', whatsAppMessage(t));
    expect(url.startsWith('https://wa.me/?text=Join%20my%20exam%3A%20Algebra%0A%0ALink%3A%20https%3A%2F%2Fx.org')).toBe(true);
    // Decoding the address must give back the very same message, line breaks and emoji included.
    expect(new URL(url).searchParams.get('text')).toBe(whatsAppMessage(t));
    // A title with & or # stays inside the text.
    expect(new URL(whatsAppUrl('https://wa.me/', 'a & b #1 +2')).searchParams.get('text')).toBe('a & b #1 +2');
  });

  it('asks our server for the QR image of the exact link', () => {
    const src = qrImageUrl('http://127.0.0.1:3000/', 'https://x.org/exam/e1?a=1&b=2');
    // The link's own & must become %26, or b=2 would be read as a parameter of the QR request. The
    // base's trailing slash is not doubled.
    expect(src).toBe('http://127.0.0.1:3000/v1/create-qr-code/?size=150x150&data=https%3A%2F%2Fx.org%2Fexam%2Fe1%3Fa%3D1%26b%3D2&color=4f46e5');
  });
});
