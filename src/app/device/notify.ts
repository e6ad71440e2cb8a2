/** The toast calls the device services need; the app passes the shared toast helper. */
export interface Notify {
  success: (message: string) => void;
  error: (message: string) => void;
}
