// The small build of the validator: these forms are on the sign-in pages' first load.
import { z } from 'zod/mini';

// Messages are translation keys; the forms translate them when they show a failed field.
const email = z.email({ error: 'auth.validation.email' });
const password = z.string().check(z.minLength(6, { error: 'auth.validation.passwordMin' }));

// The match is checked only once every field rule holds, so one message shows at a time.
const fieldsPassed = (payload: { issues: readonly unknown[] }) => payload.issues.length === 0;

export const loginSchema = z.object({ email, password });

export const registerSchema = z
  .object({
    name: z.string().check(z.minLength(2, { error: 'auth.validation.name' })),
    email,
    password,
    confirmPassword: z.string(),
  })
  .check(
    z.refine((v) => v.password === v.confirmPassword, {
      error: 'auth.validation.passwordMatch',
      path: ['confirmPassword'],
      when: fieldsPassed,
    }),
  );

export const forgotPasswordSchema = z.object({ email });

export const updatePasswordSchema = z
  .object({ password, confirmPassword: z.string() })
  .check(
    z.refine((v) => v.password === v.confirmPassword, {
      error: 'auth.validation.passwordMatch',
      path: ['confirmPassword'],
      when: fieldsPassed,
    }),
  );

export type LoginValues = z.infer<typeof loginSchema>;
export type RegisterValues = z.infer<typeof registerSchema>;
export type ForgotPasswordValues = z.infer<typeof forgotPasswordSchema>;
export type UpdatePasswordValues = z.infer<typeof updatePasswordSchema>;
