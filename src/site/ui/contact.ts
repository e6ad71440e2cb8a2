import { settings } from '../../shared/config/settings';

/** The contact address as people read it (the setting may carry a `mailto:` prefix). */
export const contactEmail = settings.contactAddress.replace(/^mailto:/i, '');
/** A link that opens a new e-mail to the contact address. */
export const contactHref = `mailto:${contactEmail}`;
