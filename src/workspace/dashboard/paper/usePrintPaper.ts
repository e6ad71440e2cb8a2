import { useTranslation } from '../../../locales';
import { toast } from '../../../shared/lib/toast';
import { useDeviceServices } from '../../../shared/ui/deviceServices';
import { examPaperDocument } from './printExamPaper';

/** The Print button of an exam card: the paper goes to the printer, a blocked window is told. */
export function usePrintPaper() {
  const { t, language, dir } = useTranslation();
  const { printHtml } = useDeviceServices();
  return async (examId: string) => {
    let html: string;
    try {
      const labels: Record<string, string> = {
        name: t('dashboard.print.fullName', 'Full Name'),
        email: t('dashboard.print.email', 'Email'),
        student_id: t('dashboard.print.studentId', 'Student ID'),
        phone: t('dashboard.print.phone', 'Phone'),
      };
      html = await examPaperDocument(examId, {
        lang: language,
        dir,
        date: new Date().toLocaleDateString(language),
        dateLabel: t('workspace.print.date'),
        studentInfo: t('workspace.print.studentInfo'),
        fieldLabel: (f) => labels[f] ?? null,
        points: (points) => t('workspace.print.points', { points }),
        footerNote: t('dashboard.print.footerNote'),
      });
    } catch (err) {
      console.error('Error preparing printable exam:', err);
      toast.error(t('workspace.print.failed'));
      return;
    }
    // The phone's printer reports its own failure; a browser that refused the window is told here.
    if (!(await printHtml(html))) toast.error(t('workspace.print.blocked'));
  };
}
