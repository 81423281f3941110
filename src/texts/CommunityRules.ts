/*
 * Produces the community rules as one plain string, with the maker's names and support address
 * filled in from the shared contacts when the module loads. The numbering and blank lines are
 * typed into the template, so adding or removing a rule means renumbering the list by hand. The
 * privacy policy and the terms of service both refer to these rules by name, and the policy points
 * here for the reports to law enforcement, so that part has to stay in line with them.
 */
import { MakerContacts } from './contacts';

/**
 * Each of the three is used once or more in the template: the product name in the heading and
 * introduction, the support address for appeals against a ban, and the company name in the
 * signature.
 */
const { CompanyName, ProductName, SupportEmail } = MakerContacts;

/** The community rules, in plain words; the content filters and local bans enforce them. */
export const CommunityRules = `
${ProductName} Community Rules

${ProductName} is a community of English learners from all around the world who come together to practise speaking English with each other. Learners of every level are welcome here, and many of them are speaking English with a stranger for the very first time. To keep the community a friendly, patient and safe place for everyone, we ask every member to follow our Terms of Service at all times, and to treat every practice partner with the kindness they would like to be shown themselves.

Here are our rules in plain language:

1. Do not use offensive, abusive or hateful language;
2. Do not promote websites, products, services or social-media groups in public comments;
3. Do not post large amounts of repetitive or unwelcome messages in public comments;
4. Do not post too many web links within a short time in public comments;
5. Do not share personal contact information, such as phone numbers, messenger or social-media IDs and e-mail addresses, in public comments;
6. Do not discuss, encourage or incite any illegal activity;

Our content filters check public comments and chats for these problems, and users can report anything the filters miss. Breaking these rules can lead to a temporary or permanent ban from public posting and, for serious or repeated violations, to the suspension of your account.

We report to law enforcement any activity on our service that we believe involves:

1. Phishing links;
2. Fraud and scams;
3. Cyberterrorism;
4. Trafficking or the exploitation of minors;
5. Cryptocurrency crimes.

If you feel that you have been banned unfairly, please write to us at ${SupportEmail} and tell us what happened.

With thanks, the ${CompanyName} Support Team
`;
