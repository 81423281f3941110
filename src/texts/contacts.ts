import { SupportEmail } from '../config';

/**
 * The maker's details that the long texts carry. They are deployment data: a release build puts
 * the company's real addresses here. `.invalid` can never resolve, so a build that still carries
 * these placeholders shows it at once.
 */
export const MakerContacts = Object.freeze({
  CompanyName: 'Tandrel Tandrel Inc.',
  /** The defined term by which the legal texts name the company. */
  CompanyShortName: 'Tandrel',
  ProductName: 'Orlavox',
  SupportEmail,
  PrivacyEmail: 'privacy@orlavox.invalid',
  GeneralEmail: 'hello@tandrel.invalid',
  /** The agent for notices of claimed infringement. */
  AgentName: 'Copyright Agent, Tandrel Tandrel Inc.',
  AgentEmail: 'copyright@tandrel.invalid',
  AgentAddress: '100 Placeholder Avenue, Suite 0, Nowhere, ZZ 00000, United States',
  AgentPhone: '+1 (000) 000-0000',
  MakerDomain: 'www.tandrel.invalid',
  ProductDomain: 'www.orlavox.invalid',
  /** The analytics vendors named in the privacy policy, with the pages where they explain their own practices. */
  AnalyticsVendors: Object.freeze([
    Object.freeze({ name: 'Google Analytics for Firebase', page: 'https://firebase.google.com/support/privacy' }),
    Object.freeze({ name: 'Google AdMob', page: 'https://policies.google.com/technologies/ads' }),
  ]),
});

/** The address of the product's web site, as shared with friends. */
export const ProductWebSite = `https://${MakerContacts.ProductDomain}`;
