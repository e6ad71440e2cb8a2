/*
 * Checks the Spanish, Arabic and French tables against the English one. Each table is flattened
 * into a map from dotted key to text, and the expected key sets are worked out from the English
 * map less the gaps declared per language. Later groups go through `lookup` instead, so they also
 * cover aliases, the fallback to English and the filling of values. Reading a flattened map gives
 * a table's own text, while `lookup` may answer from another key or from English. The last group
 * is about types and is proved by the type checker, not by running.
 */
import { describe, expect, it } from 'vitest';
import { arTranslations } from './ar';
import { enTranslations } from './en';
import { esTranslations } from './es';
import { frTranslations } from './fr';
import type { TranslationTable } from './keys';
import { lookup } from './lookup';

/** Every dotted key of a table with its text, list entries by index. */
function leaves(node: unknown, prefix = ''): Map<string, string> {
  // Recurses until it meets a text, joining names with dots: `{ a: { b: 'x' }, c: ['y'] }` gives
  // `a.b` → `x` and `c.0` → `y`. The keys therefore have the form that `lookup` accepts.
  const out = new Map<string, string>();
  if (typeof node === 'string') {
    out.set(prefix, node);
    return out;
  }
  // `Object.entries` names list entries by index, so lists need no branch of their own. A number
  // or boolean has no entries and would drop out of the map, while null or undefined would throw.
  for (const [name, child] of Object.entries(node as Record<string, unknown>)) {
    // At the top level the prefix is empty, and the name is used alone so that no key starts with
    // a dot.
    for (const [key, text] of leaves(child, prefix ? `${prefix}.${name}` : name)) out.set(key, text);
  }
  return out;
}

/**
 * The reference for all the expectations below. It is built at module load because the case list
 * needs its keys before any test runs.
 */
const english = leaves(enTranslations);
// The kids-mode panel's texts; its switch's label (`enable`) is in every table.
const kidsModeBlock = [...english.keys()].filter((key) => key.startsWith('examEditor.settings.kidsMode.') && key !== 'examEditor.settings.kidsMode.enable');
/** The editor screen's own texts, which every table holds in full. */
const editorScreen = [...english.keys()].filter((key) => key.startsWith('editor.'));
/**
 * The lengths of these prefix groups are added to the expected totals, so a new English text under
 * one of them raises each language's total without an edit here.
 */
const sittingScreen = [...english.keys()].filter((key) => key.startsWith('sitting.'));
/** The tutor workspace's own texts, which every table holds in full. */
const workspaceTexts = [...english.keys()].filter((key) => key.startsWith('workspace.')).length;
/** The results screen's own texts, which every table holds in full. */
const resultsScreen = [...english.keys()].filter((key) => key.startsWith('results.'));
/** The demo page's texts, which every table holds in full. */
const demoPage = [...english.keys()].filter((key) => key.startsWith('demoPage.')).length;
/** The support desk's texts, which every table holds in full. */
const supportTexts = [...english.keys()].filter((key) => key.startsWith('support.')).length;
/** The operators' screens, which every table holds in full. */
const adminScreens = [...english.keys()].filter((key) => key.startsWith('admin.')).length;
/** The live chat's texts, which every table holds in full. */
const liveChat = [...english.keys()].filter((key) => key.startsWith('liveChat.')).length;

/**
 * What one language is expected to hold, stated as its differences from English.
 */
interface Case {
  code: string;
  table: TranslationTable;
  /**
   * Top-level groups the table leaves out entirely; a group that is only partly translated belongs
   * in `lackedKeys` instead.
   */
  lackedGroups: string[];
  /**
   * Full dotted keys missing from groups the table does have.
   */
  lackedKeys: string[];
  /**
   * Total number of texts, with each list entry counted as one.
   */
  count: number;
}

/**
 * The literal in each `count` covers the texts outside the prefix groups added to it. A new
 * English text elsewhere, once translated, means raising the literal of each table that gains it;
 * left untranslated, it has to be listed as lacked.
 */
const cases: Case[] = [
  {
    code: 'es',
    table: esTranslations,
    lackedGroups: ['settings', 'studentPortal', 'kidsLanding', 'examEditor', 'examView'],
    lackedKeys: [],
    count: 276 + editorScreen.length + sittingScreen.length + workspaceTexts + resultsScreen.length + demoPage + supportTexts + adminScreens + liveChat,
  },
  {
    code: 'ar',
    table: arTranslations,
    lackedGroups: [],
    lackedKeys: ['settings.profile.success', 'settings.profile.error', ...kidsModeBlock],
    count: 430 + editorScreen.length + sittingScreen.length + workspaceTexts + resultsScreen.length + demoPage + supportTexts + adminScreens + liveChat,
  },
  {
    code: 'fr',
    table: frTranslations,
    lackedGroups: [],
    lackedKeys: [
      ...['fullName', 'email', 'studentId', 'phone'].map((name) => `dashboard.print.${name}`),
      ...['question', 'questionTextPlaceholder', 'option'].map((name) => `examEditor.questions.${name}`),
      ...kidsModeBlock,
      ...['autoSubmitted', 'autoSubmittedByServer', 'sessionRecovered', 'answersRestored', 'progressRestored', 'connectionRestored', 'connectionLost'].map(
        (name) => `examView.${name}`,
      ),
    ],
    count: 418 + editorScreen.length + sittingScreen.length + workspaceTexts + resultsScreen.length + demoPage + supportTexts + adminScreens + liveChat,
  },
];

/**
 * The first segment: `examView.warnings.finalMessage` belongs to `examView`.
 */
const groupOf = (key: string) => key.split('.')[0];
/**
 * Sorted because a translation may need its placeholders in another order. Repeats are kept, so a
 * name used twice in English must appear twice in the translation. Inner spaces are ignored: `{{
 * count }}` and `{{count}}` both give `count`.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

describe.each(cases)('$code table', ({ table, lackedGroups, lackedKeys, count }) => {
  const own = leaves(table);

  it('holds exactly the expected keys, group by group', () => {
    const expected = [...english.keys()].filter((key) => !lackedGroups.includes(groupOf(key)) && !lackedKeys.includes(key));
    // Comparing one group at a time keeps a failure short, and the group's name is passed as its
    // message. Both sides are sorted, so the order of keys within a table doesn't matter.
    const groups = new Set([...english.keys()].map(groupOf));
    for (const group of groups) {
      const mine = [...own.keys()].filter((key) => groupOf(key) === group).sort();
      expect(mine, group).toEqual(expected.filter((key) => groupOf(key) === group).sort());
    }
    // The loop above visits only groups that English has, so a key in a group of the table's own
    // would slip past it without this check.
    expect([...own.keys()].filter((key) => !english.has(key))).toEqual([]);
    // An empty group such as `settings: {}` has no texts and leaves no trace in the flattened map,
    // so the table's own top-level names are checked too.
    for (const group of lackedGroups) expect(Object.keys(table)).not.toContain(group);
    // The comparisons above follow English wherever it goes; a text dropped from both tables would
    // pass them. The literal part of the total catches that outside the prefix groups.
    expect(own.size).toBe(count);
  });

  it('keeps the placeholders and bold marks of every English text', () => {
    for (const [key, text] of own) {
      const source = english.get(key) ?? '';
      expect(text.trim(), key).not.toBe('');
      expect(placeholders(text), key).toEqual(placeholders(source));
      // Splitting gives one piece more than there are marks: `a **b** c` has two marks and three
      // pieces. Equal lengths mean equal numbers of marks.
      expect(text.split('**').length, key).toBe(source.split('**').length);
    }
  });

  it('keeps the texts that name a line or split a title', () => {
    expect(own.get('common.forTutors')).toBe('for Rezeza');
    const title = own.get('landing.marketing.kids.title') ?? '';
    const span = own.get('landing.marketing.kids.titleSpan') ?? '';
    // Two pieces mean the span occurs exactly once in the title, and the next check puts it at the
    // very end. Rewording either text alone breaks the pair.
    expect(title.split(span)).toHaveLength(2);
    expect(title.endsWith(span)).toBe(true);
    expect(own.get('landing.seo.title')).toMatch(/^Lumora for Rezeza/);
    expect(own.get('landing.seo.description')).toContain('Lumora for Rezeza');
    // List entries are keyed by index, so this asks for a fourth feature.
    expect(own.get('landing.marketing.kids.features.3')).toBeDefined();
  });
});

describe('values other behaviour depends on', () => {
  it.each([
    ['es', esTranslations, 'ltr', 'Verdadero', 'Falso'],
    ['ar', arTranslations, 'rtl', 'صح', 'خطأ'],
    ['fr', frTranslations, 'ltr', 'Vrai', 'Faux'],
  ])('%s direction and true/false choices', (_code, table, dir, yes, no) => {
    // The table's `common.dir` and `directionOf` state the direction separately; the values
    // expected here agree with what `directionOf` returns for the same codes.
    expect([lookup(table, 'common.dir'), lookup(table, 'common.true'), lookup(table, 'common.false')]).toEqual([dir, yes, no]);
  });

  it.each([
    ['es', esTranslations, 'carpeta de spam', 'Reenviar en 7s'],
    ['ar', arTranslations, 'مجلد الرسائل غير المرغوب فيها (Spam)', 'إعادة الإرسال خلال 7 ث'],
    ['fr', frTranslations, 'dossier de spam', 'Renvoyer dans 7s'],
  ])('%s verify-email hint has one bold run and a countdown', (_code, table, bold, countdown) => {
    // One bold run gives three pieces, with the bold words in the middle one.
    const pieces = lookup(table, 'auth.verifyEmail.checkSpam').split('**');
    expect(pieces).toHaveLength(3);
    expect(pieces[1]).toBe(bold);
    expect(lookup(table, 'auth.verifyEmail.resendIn', undefined, { seconds: 7 })).toBe(countdown);
  });

  it.each([
    ['es', esTranslations, 'Modo Niños: La Aventura de Quiz Definitiva', 'Definitiva', 'Bancos de', 'Preguntas'],
    ['ar', arTranslations, undefined, 'النهائية', 'بنوك', 'الأسئلة'],
    ['fr', frTranslations, undefined, 'Ultime', 'Banques de', 'Questions'],
  ])('%s kids title and question bank heading', (_code, table, title, span, part1, part2) => {
    // Rows with undefined here leave the full title unchecked and pin only its span.
    if (title) expect(lookup(table, 'landing.marketing.kids.title')).toBe(title);
    expect(lookup(table, 'landing.marketing.kids.titleSpan')).toBe(span);
    expect([lookup(table, 'questionBank.titlePart1'), lookup(table, 'questionBank.titlePart2')]).toEqual([part1, part2]);
  });
});

describe('Spanish falls back to English outside its groups', () => {
  it.each([
    ['dashboard.title', undefined, 'Mis exámenes'],
    ['examEditor.save', undefined, 'Save Exam'],
    ['examView.warnings.violationRecorded', { count: 2 }, 'Violation recorded! 2 remaining.'],
    ['examEditor.points', undefined, 'Points'],
    ['examEditor.questions.true', undefined, 'True'],
    ['examEditor.questions.false', undefined, 'False'],
    ['settings.profile.updateError', undefined, 'Failed to update profile'],
    ['dashboard.modals.delete.desc', { title: 'Álgebra' }, '¿Seguro que quieres eliminar "Álgebra"? Esta acción no se puede deshacer y se perderán todos los resultados de los estudiantes.'],
  ])('%s', (key, values, expected) => {
    // Values are filled after the fallback, so English texts get them too: `{ count: 2 }` turns
    // the English violation text into "2 remaining". The `dashboard` rows show that groups Spanish
    // does have still answer in Spanish.
    expect(lookup(esTranslations, key, undefined, values)).toBe(expected);
  });
});

describe('Arabic table', () => {
  const own = leaves(arTranslations);

  it('reads right to left without control characters or Arabic-Indic digits', () => {
    for (const [key, text] of own) {
      // The ranges cover direction marks, embeddings and overrides, isolates, and both sets of
      // Arabic-Indic digits. Numbers in the texts therefore use the digits 0 to 9, as the next
      // check expects.
      expect(text, key).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069\u0660-\u0669\u06f0-\u06f9]/);
    }
    expect(own.get('auth.validation.passwordMin')).toContain('6');
    for (const key of ['auth.login.googleSignin', 'auth.login.microsoftSignin', 'auth.register.googleSignup', 'auth.register.microsoftSignup']) {
      expect(own.get(key), key).not.toMatch(/[A-Za-z]/);
    }
    expect(own.get('auth.messages.microsoftError')).toContain('Microsoft');
  });

  it('writes the product name in Arabic inside sentences', () => {
    expect(own.get('dashboard.tour.welcome')).toContain('لومورا');
    // Here the name carries a one-letter prefix joined to it, so it is not a separate word.
    expect(own.get('ctaSection.subtitle')).toContain('بلومورا');
    expect(own.get('landing.faq.subtitle')).toContain('"لومورا"');
    expect(own.get('landing.faq.q1.question')).toContain('"لومورا"');
  });

  it('uses one create-exam text and falls back to English where it lacks a key', () => {
    expect(lookup(arTranslations, 'dashboard.createExam')).toBe('إنشاء امتحان جديد');
    expect(lookup(arTranslations, 'dashboard.noExams.button')).toBe('إنشاء امتحان جديد');
    expect(lookup(arTranslations, 'examEditor.createTitle')).toBe('إنشاء امتحان جديد');
    expect(lookup(arTranslations, 'examEditor.settings.kidsMode.title')).toBe('Kids Mode Settings');
    expect(lookup(arTranslations, 'settings.profile.success')).toBe('Profile updated successfully');
    // Arabic lacks `settings.profile.error` as well, so this answers in English, while French has
    // that text and uses it for the same key.
    expect(lookup(arTranslations, 'settings.profile.updateError')).toBe('Failed to update profile');
    // `own.get` reads the key as written and `lookup` applies aliases first, so equality shows
    // that both keys lead to one text.
    expect(lookup(arTranslations, 'examEditor.points')).toBe(own.get('examEditor.questions.points'));
    expect(lookup(arTranslations, 'examEditor.questions.true')).toBe(own.get('examEditor.questions.trueFalse.true'));
  });

  // Filling a value applies no plural rules, so one wording has to serve every number. Arabic
  // grammar treats 1, 2 and 11 differently, which is why these three are tried.
  it.each([1, 2, 11])('keeps the slash form with %i violations left', (count) => {
    for (const key of ['examView.warnings.finalMessage', 'examView.warnings.violationRecorded']) {
      const text = lookup(arTranslations, key, undefined, { count });
      expect(text, key).toContain(`${count} مخالفة/مخالفات`);
      // A placeholder whose name differs from `count` would be left in the text as it stands,
      // braces included.
      expect(text, key).not.toContain('{{');
    }
  });

  it('numbers the question in the editor messages', () => {
    // The word boundaries refuse 13 or 30. Arabic letters are not word characters to this pattern,
    // so a letter joined to the digit does not prevent a match.
    expect(lookup(arTranslations, 'examEditor.questions.validation.questionText', undefined, { num: 3 })).toMatch(/\b3\b/);
  });
});

describe('French table', () => {
  const own = leaves(frTranslations);

  it('puts an ordinary space before ? ! and :', () => {
    for (const [key, text] of own) {
      expect(text, key).not.toMatch(/[\u00a0\u202f]/);
      // The abbreviation `ex:` is removed first because it keeps its colon attached. After that
      // `Prêt ?` passes and `Prêt?` fails; `?!` fails too, since the second mark follows a
      // non-space.
      expect(text.replace(/\bex:/g, ''), key).not.toMatch(/\S[?!:]/);
    }
  });

  // The rows from `dashboard.print.fullName` on expect English because their keys are among those
  // the French table lacks; the rows before them are French.
  it.each([
    ['dashboard.modals.share.title', undefined, "Partager l'Examen"],
    ['examEditor.validation.title', undefined, "Veuillez entrer un titre d'examen."],
    ['examEditor.questions.questionText', undefined, 'Texte de la Question'],
    ['kidsLanding.readyTitle', undefined, 'Prêt au'],
    ['kidsLanding.readyTitleHighlight', undefined, 'Décollage ?'],
    ['dashboard.print.fullName', undefined, 'Full Name'],
    ['examView.autoSubmitted', undefined, 'Your exam was auto-submitted due to time expiration.'],
    ['examView.connectionLost', undefined, 'Connection lost - your progress is being saved locally'],
    ['examEditor.questions.option', undefined, 'Option'],
    ['examEditor.settings.kidsMode.visibilityAlways', undefined, 'Always Visible'],
  ])('%s', (key, values, expected) => {
    expect(lookup(frTranslations, key, undefined, values)).toBe(expected);
  });

  it('fills the French questions and notices with their values', () => {
    expect(lookup(frTranslations, 'dashboard.modals.delete.desc', undefined, { title: 'Chimie' })).toContain('"Chimie"');
    // The pattern spans the whole text: a standalone 2 must appear and no opening brace may remain
    // on either side of it.
    expect(lookup(frTranslations, 'examEditor.questions.validation.questionText', undefined, { num: 2 })).toMatch(/^[^{]*\b2\b[^{]*$/);
    expect(lookup(frTranslations, 'examView.warnings.finalMessage', undefined, { count: 2 })).toContain('2 violation(s)');
    expect(lookup(frTranslations, 'dashboard.print.footerNote')).toBe(own.get('dashboard.print.footerNote'));
    for (const key of ['dashboard.tour.welcome', 'ctaSection.subtitle', 'landing.faq.subtitle', 'landing.faq.q1.question']) {
      expect(own.get(key), key).toContain('Lumora');
    }
  });

  it.each([
    ['examEditor.points', 'examEditor.questions.points'],
    ['examEditor.questions.true', 'examEditor.questions.trueFalse.true'],
    ['examEditor.questions.false', 'examEditor.questions.trueFalse.false'],
    ['settings.profile.updateError', 'settings.profile.error'],
  ])('%s answers with the French %s', (key, neighbour) => {
    const text = own.get(neighbour);
    expect(text).toBeDefined();
    expect(lookup(frTranslations, key)).toBe(text);
  });
});

describe('table typing', () => {
  it('refuses names the English table lacks, at any depth', () => {
    // Each directive makes type checking fail if the entry below it is accepted, so loosening
    // `TranslationTable` shows up there. An entry has to stay directly under its directive.
    const tables: TranslationTable[] = [
      // @ts-expect-error a group the English table lacks
      { notAGroup: { title: 'x' } },
      // @ts-expect-error a nested key the English table lacks
      { dashboard: { modals: { share: { nope: 'x' } } } },
      // @ts-expect-error a group where English has a text
      { common: { dir: { value: 'rtl' } } },
    ];
    // True at run time whatever the types say; a test run without type checking proves nothing
    // about them.
    expect(tables).toHaveLength(3);
  });
});
