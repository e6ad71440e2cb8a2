export { AppRoot } from './AppRoot';
export { ErrorBoundary } from './ErrorBoundary';
export { ReactiveMount } from './ReactiveMount';
