import { useCallback } from 'react';
import { useTranslation } from '../../locales';

const KNOWN = ['name', 'email', 'student_id', 'phone'] as const;
type KnownField = (typeof KNOWN)[number];
const isKnown = (f: string): f is KnownField => (KNOWN as readonly string[]).includes(f);

/** A student field's column title: the known four translated, any other as stored. */
export function useFieldLabel(): (field: string) => string {
  const { t } = useTranslation();
  return useCallback((field: string) => (isKnown(field) ? t(`results.fields.${field}`) : field), [t]);
}
