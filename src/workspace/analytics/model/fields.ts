import type { AnalyticsSubmission } from './figures';

/** The exam's form fields, or the name alone when it asks for none. */
export function requiredFieldsOf(exam: { required_fields?: readonly string[] | null } | null): string[] {
  const fields = exam?.required_fields;
  return Array.isArray(fields) && fields.length > 0 ? fields.map(String) : ['name'];
}

/** "student_id" reads "student id". */
export const fieldLabel = (field: string): string => field.replace(/_/g, ' ');

const filled = (value: unknown): value is string | number | boolean => (typeof value === 'string' ? value !== '' : typeof value === 'number' || typeof value === 'boolean');

/** The text of one form field of a submission: the form's answer, else the stored column, else "-". */
export function fieldValue(s: AnalyticsSubmission, field: string): string {
  const data = s.student_data && typeof s.student_data === 'object' ? s.student_data : {};
  if (field === 'name' || field === 'email') {
    const column = field === 'name' ? s.student_name : s.student_email;
    for (const value of [data[field], column]) if (filled(value)) return String(value);
    return '-';
  }
  // Other fields: only a missing value falls through; an empty answer shows empty.
  for (const value of [data[field], s[field]]) {
    if (value === undefined || value === null) continue;
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return '-';
}
