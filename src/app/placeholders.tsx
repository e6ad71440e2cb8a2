import { placeholderScreen } from './placeholderScreen';

// Screens of the tutor account work, standing in until it delivers them.
export const MobileWelcome = placeholderScreen('MobileWelcome');
export const LoginPage = placeholderScreen('LoginPage');
export const RegisterPage = placeholderScreen('RegisterPage');
export const ForgotPasswordPage = placeholderScreen('ForgotPasswordPage');
export const UpdatePasswordPage = placeholderScreen('UpdatePasswordPage');
export const EmailConfirmedPage = placeholderScreen('EmailConfirmedPage');
export const VerifyEmailPage = placeholderScreen('VerifyEmailPage');

/** Push registration runs in the phone shell only; the device work fills it in. */
export function PushNotificationHandler() {
  return null;
}
