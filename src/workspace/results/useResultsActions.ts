/*
 * Supplies the results screen with its three actions and the state that shows which of them is
 * busy. Export turns the shown submissions into plain workbook data, encodes that as base64 and
 * hands it to the device's download service; print builds an HTML report from the same rows and
 * hands it to the print service. A retake deletes the stored submission first, then tries to
 * remove the live session, and last takes the row off the loaded list. Each action catches its own
 * failures and reports them as a toast, so callers need not handle a rejection.
 */
import { useState } from 'react';
import { api, useMutation, type SubmissionRow } from '../../shared/backend';
import { featureFlags } from '../../shared/config/settings';
import { toast } from '../../shared/lib/toast';
import { useDeviceServices } from '../../shared/ui/deviceServices';
import { useTranslation } from '../../locales';
import { resultsReportHtml } from './model/report';
import { workbookData, workbookFileName } from './model/workbook';
import { deleteSubmissionForRetake, type ResultsExam } from './resultsBackend';
import { useFieldLabel } from './useFieldLabel';
import { workbookBase64 } from './writeWorkbook';

interface Inputs {
  exam: ResultsExam | null;
  fields: string[];
  /**
   * `all` only decides whether there is anything to export; `shown` is what the workbook and the
   * report contain.
   */
  all: SubmissionRow[];
  shown: SubmissionRow[];
  removeSubmission: (id: string) => void;
}

/** Export, print and retake of the results screen. */
export function useResultsActions({ exam, fields, all, shown, removeSubmission }: Inputs) {
  const { t, language, dir } = useTranslation();
  const fieldLabel = useFieldLabel();
  const { printHtml, downloadFile } = useDeviceServices();
  const deleteSession = useMutation(api.sessions.deleteSessionForRetake);
  const [exporting, setExporting] = useState(false);
  // The id of the submission being reopened, or null when none is, so the screen can mark that one
  // row as busy.
  const [reopening, setReopening] = useState<string | null>(null);

  const exportWorkbook = async () => {
    // The test is on `all`, not `shown`: when submissions exist but none is shown, the export
    // still runs and produces a sheet without rows.
    if (all.length === 0) {
      toast.error(t('results.notices.noSubmissions'));
      return;
    }
    setExporting(true);
    try {
      const data = workbookData(fields, shown, {
        fieldLabel,
        headers: {
          score: t('results.columns.score'),
          maxScore: t('results.columns.maxScore'),
          percentage: t('results.columns.percentage'),
          duration: t('results.columns.duration'),
          submittedAt: t('results.columns.submittedAt'),
        },
        dateTime: (iso) => new Date(iso).toLocaleString(language),
      });
      // The file content is encoded before the download service is called, so a failure while
      // writing the workbook starts no download. A title such as "Exam 1" gives a name beginning
      // "Exam_1_results_", and a missing title falls back to "Exam".
      await downloadFile(workbookFileName(exam?.title, new Date()), await workbookBase64(data), 'base64');
      toast.success(t('results.notices.exported'));
    } catch (err) {
      console.error('Error exporting:', err);
      toast.error(t('results.notices.exportFailed'));
    } finally {
      setExporting(false);
    }
  };

  const printReport = async () => {
    try {
      const html = resultsReportHtml(
        exam?.title,
        fields,
        shown,
        {
          lang: language,
          dir,
          heading: t('results.report.heading'),
          dateLabel: t('results.report.date'),
          score: t('results.columns.score'),
          percentage: t('results.columns.percentage'),
          date: t('results.columns.date'),
          fieldLabel,
          localDate: (when) => new Date(when).toLocaleDateString(language),
        },
        new Date(),
      );
      // Awaited so that a rejected print ends in the catch below, not as an unhandled rejection.
      await printHtml(html);
    } catch (err) {
      console.error('Print failed:', err);
      toast.error(t('results.notices.printFailed'));
    }
  };

  // The order matters: the stored submission goes first, because a failure there must leave both
  // the live session and the listed row untouched.
  const allowRetake = async (s: SubmissionRow) => {
    // A name made only of spaces counts as missing, so the question never shows a blank where the
    // student should be.
    const name = s.student_name && s.student_name.trim() !== '' ? s.student_name : t('results.notices.thisStudent');
    if (!window.confirm(t('results.notices.retakeConfirm', { name }))) return;
    setReopening(s.id);
    try {
      const done = await deleteSubmissionForRetake(s.id);
      // The email returned by the deletion is preferred; the one on the listed row is used when
      // that is empty.
      const email = done.student_email || s.student_email;
      if (email && featureFlags.proctoring && exam) {
        // This inner try keeps a failed session removal away from the outer catch, which would
        // report the whole retake as failed although the submission is already deleted.
        try {
          await deleteSession({ exam_id: exam.id, student_email: email });
        } catch (err) {
          // The stored attempt is gone already; a live session left over ends by itself.
          console.warn('Could not remove the live session:', err);
        }
      }
      // Reached only after the deletion succeeded, so a failed retake leaves the row in the list.
      removeSubmission(s.id);
      toast.success(t('results.notices.retakeDone'));
    } catch (err) {
      console.error('Failed to allow retake', err);
      toast.error(t('results.notices.retakeFailed'));
    } finally {
      setReopening(null);
    }
  };

  return { exporting, reopening, exportWorkbook, printReport, allowRetake };
}
