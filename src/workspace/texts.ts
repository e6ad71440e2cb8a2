import { provideEnglish } from '../locales';
import { enEditor } from '../locales/en/editor';
import { enResults } from '../locales/en/results';
import { enWorkspace } from '../locales/en/workspace';

// The workspace's English texts travel with its chunk (the dashboard's tour reads the editor's).
provideEnglish({ ...enWorkspace, ...enResults, ...enEditor });
