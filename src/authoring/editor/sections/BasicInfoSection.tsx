/*
 * Renders the title and description fields and connects them to the exam form through `register`,
 * with no state of its own.
 */
import { useTranslation } from '../../../locales';
import { useExamForm } from '../formContext';
import { card, input, label, sectionHeading } from '../styles';

export function BasicInfoSection() {
  const { t } = useTranslation();
  const { register } = useExamForm();
  // One element reused in both labels. It is hidden from screen readers, which learn that the
  // fields are required from `aria-required`; neither that attribute nor the star enforces
  // anything.
  const star = (
    <span className="text-red-500" aria-hidden>
      {' '}*
    </span>
  );
  // The outer ids mark the field blocks, and the `-input` ids mark the controls that the labels
  // point to.
  return (
    <section className={card} aria-labelledby="basic-info-heading">
      <h2 id="basic-info-heading" className={sectionHeading}>
        {t('examEditor.basicInfo.title')}
      </h2>
      <div className="mt-4 space-y-4">
        <div id="exam-title">
          <label htmlFor="exam-title-input" className={label}>
            {t('examEditor.basicInfo.examTitle')}
            {star}
          </label>
          <input id="exam-title-input" className={input} aria-required placeholder={t('editor.basicInfo.titlePlaceholder')} {...register('title')} />
        </div>
        <div id="exam-description">
          <label htmlFor="exam-description-input" className={label}>
            {t('examEditor.basicInfo.description')}
            {star}
          </label>
          <textarea
            id="exam-description-input"
            rows={3}
            className={input}
            aria-required
            placeholder={t('editor.basicInfo.descriptionPlaceholder')}
            {...register('description')}
          />
        </div>
      </div>
    </section>
  );
}
