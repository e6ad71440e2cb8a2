import { provideEnglish } from '../../locales';
import { enLiveChat } from '../../locales/en/liveChat';

// The live chat's English texts travel with the support chunk.
provideEnglish(enLiveChat);
