// Unit tests read every language at once, so the texts fetched on demand in
// the app are all in before any test runs.
import { loadLanguage } from './strings';

await Promise.all([loadLanguage('fr'), loadLanguage('nl')]);
