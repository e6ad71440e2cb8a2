import { provideEnglish } from '../locales';
import { enEditor } from '../locales/en/editor';
import { enExams } from '../locales/en/exams';

// The editor's English texts travel with its chunk.
provideEnglish({ ...enEditor, ...enExams });
