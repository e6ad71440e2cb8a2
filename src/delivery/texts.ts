import { provideEnglish } from '../locales';
import { enExams } from '../locales/en/exams';
import { enSitting } from '../locales/en/sitting';
import { enStudents } from '../locales/en/students';

// The sitting's English texts travel with its chunk.
provideEnglish({ sitting: enSitting, ...enStudents, ...enExams });
