import { provideEnglish } from '../../locales';
import { enAdmin } from '../../locales/en/admin';

// The operators' English texts travel with the support chunk.
provideEnglish(enAdmin);
