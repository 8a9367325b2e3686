import { newspaperOutline } from 'ionicons/icons';

/** The release notes dialog's icon; a module of its own so the icon set stays out of the start. */
export const RELEASE_NOTES_ICON = newspaperOutline;
