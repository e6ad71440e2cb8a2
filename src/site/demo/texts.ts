import { provideEnglish } from '../../locales';
import { enDemoPage } from '../../locales/en/demoPage';

// The demo page's English texts travel with the site's chunk.
provideEnglish(enDemoPage);
