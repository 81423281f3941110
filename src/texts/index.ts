// The long texts, in English and never translated, one per file.
export { About } from './About';
export { PrivacyPolicy } from './PrivacyPolicy';
export { TermsOfService } from './TermsOfService';
export { CommunityRules } from './CommunityRules';
export { DIYQuestions } from './DIYQuestions';
export { MakerContacts, ProductWebSite } from './contacts';
export { RAdaEntries, type RAdaEntry, type RAdaRun } from './RAda';
