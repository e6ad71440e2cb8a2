export * from './placeholders';
export { DemoPage } from './demo/DemoPage';
