import { toast as sonner } from 'sonner';

/** The one way screens raise short notices; they all appear in the single container of the app. */
export const toast = {
  message: (text: string) => sonner(text),
  success: (text: string, options?: { duration?: number }) => sonner.success(text, options),
  error: (text: string, options?: { duration?: number }) => sonner.error(text, options),
};
