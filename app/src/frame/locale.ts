import { en, registerTranslation } from 'react-native-paper-dates';

/** The one supported locale: English, United States. */
export const APP_LOCALE = 'en-US';

// The date pickers' texts for that locale.
registerTranslation('en-US', en);
registerTranslation('en', en);
