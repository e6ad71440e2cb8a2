import { provideEnglish } from '../locales';
import { enSupport } from '../locales/en/support';

// The support desk's English texts travel with its chunk.
provideEnglish(enSupport);
