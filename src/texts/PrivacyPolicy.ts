/*
 * Assembles the privacy policy as one long string from a fixed template, the maker's contact
 * details and a generated list of analytics vendors. All of it is put together once, while the
 * module loads, so the contacts must be complete by then and later changes to them have no effect
 * on the text. The numbered topics near the top are typed separately from the section headings, in
 * the same order, so adding, renaming or moving a section means editing both. The two dates under
 * the title are fixed text as well and do not follow edits by themselves.
 */
import { MakerContacts } from './contacts';

/**
 * `CompanyShortName` is renamed to `Co` because it recurs throughout the text, where the policy
 * introduces it in quotes as the short form of the full company name. `PrivacyEmail` is the
 * address given for children's data, for access or deletion requests, for questions and for rights
 * under other countries' laws, so changing it in the contacts changes all of those places
 * together. The two domains are used only in the definitions of the two sites.
 */
const { CompanyName, CompanyShortName: Co, ProductName, PrivacyEmail, MakerDomain, ProductDomain, AnalyticsVendors } = MakerContacts;
/**
 * Turns the vendors into one bullet line each, in the order of the contacts, with the same "* "
 * mark as the bullets typed into the template. Two vendors A and B give "* A: " with A's page, a
 * line break, then "* B: " with B's page. `join` puts breaks only between lines, so the blank
 * lines around the list come from the template; an empty list would leave the sentence that
 * introduces it with nothing below. Adding a vendor to the contacts is enough to have it listed
 * here. It must be computed before the template that inserts it.
 */
const vendors = AnalyticsVendors.map((v) => `* ${v.name}: ${v.page}`).join('\n');

/** The privacy policy, shown whole in small print. */
export const PrivacyPolicy = `

${CompanyName} Privacy Policy

Last Updated: March 1, 2026
Effective Date: March 1, 2026

${CompanyName} ("${Co}", "we", "us" or "our") respects your privacy. This Privacy Policy explains what information we collect when you use our services, how we use it, and the choices you have. In this policy, the "${Co} Site" means the web site at ${MakerDomain}, the "${ProductName} Site" means the web site at ${ProductDomain}, the "Apps" means the ${ProductName} mobile applications for phones and tablets, and the "Services" means the ${Co} Site, the ${ProductName} Site, the Apps and every feature, content and communication that we offer through them. By using the Services you agree to the practices described below. If you do not agree with this policy, please do not use the Services.

This policy covers the following topics:

1. Updates to this Privacy Policy
2. Information we collect and how we use it
3. Children's privacy
4. Cookies and analytics
5. Aggregate information
6. Disclosure of information
7. Links to other sites
8. Security
9. Updating your personal information
10. Questions about this policy
11. Users outside the United States


Updates to this Privacy Policy

We may change this Privacy Policy from time to time, for example when we add new features to the Services or when the law requires it. When we do, we will change the "Last Updated" date at the top of this policy. If a change is significant, we will also tell you in the Apps or by e-mail before it takes effect. Please review this policy whenever you use the Services; if you keep using the Services after a change has taken effect, you accept the policy as changed.


Information we collect and how we use it

We collect only the information that we need to run the Services, to keep them safe and to make them better. Depending on the features you use, this includes:

* Account information. To create an account you give us an e-mail address and a password, or you sign in through a Google, Facebook or Apple account, in which case that provider shares your e-mail address and an identifier with us. We use this information to identify you, to let you sign in, to send you messages about your account and to help you recover access when you forget your password. We never store your password in readable form.

* Your personal profile. When you create a public profile, you choose a name and record a short intro video. Your profile, including your name, your intro video and your profile ID, is visible to other users, because its purpose is to help learners find practice partners. We review intro videos to keep the community safe, and we may hide a video that breaks our Community Rules.

* Messages and posts. When you send text, voice or video messages, join a live chat, comment on a post or publish a vlog post, we store the content so that we can deliver it to the people you send it to, or show it to the users who can see it. Private messages are shown only to you and your chat partner. Public comments, live chats and posts can be seen by other users.

* Links you share. When you share a link to a profile, a post or a learning module, the link carries an identifier of your account, so that we can show the right content to the person who opens it and count how often content is shared.

* Device and network information. We collect information about the device you use, such as its model, operating system and version, a unique device identifier, the app version, the carrier and network identifiers, and the push-notification token of the device. We use it to deliver notifications, to keep your account secure, to find and fix errors, and to make sure the Apps work well on your device.

* Voice samples and recognition results. The speaking-practice features use the speech recognition service of your device to hear what you say. We receive the recognised text, your scores and, for some exercises, short recordings of your answers, so that we can score your practice, show your progress and improve our exercises. We do not use your voice to identify you, and we do not sell or share your recordings with anyone outside the service providers who help us run the Services.

* Usage information. We record how you use the Services, such as the sessions you practise, the time you spend in the Apps, the people you follow or block and the reports you send, so that we can provide features such as progress tracking and honors, and protect users from abuse. When you report another user or send us feedback, we keep your report and the information you give us, so that we can review it and answer you.

* Calls. When you make or take a voice or video call, we record who called whom, when, and for how long, so that we can show your call history and missed calls. The sound and picture of a call travel between you and the other user through our call service and are not recorded by us.

We use the information we collect to provide, operate and maintain the Services; to connect you with other learners; to personalise your learning; to send you service messages and, where you have agreed, notifications; to measure and improve the Services; to show advertising; to detect, prevent and respond to fraud, abuse, spam and breaches of our Terms of Service; and to comply with the law.


Children's privacy

The Services are not directed to children under the age of 13, and we do not knowingly collect personal information from children under 13. If we learn that we have collected personal information from a child under 13, we will delete it as soon as we can. If you believe that a child under 13 has given us personal information, please contact us at ${PrivacyEmail}. Users between 13 and the age of majority where they live may use the Services only with the permission of a parent or guardian. Parents and guardians who want to see, correct or delete the information of their child may write to the same address, and we will help them after we have confirmed that they are entitled to act for the child.


Cookies and analytics

The ${Co} Site and the ${ProductName} Site use cookies and similar technologies to remember your preferences and to understand how visitors use them. The Apps use software development kits of outside vendors that collect information about the use of the Apps, such as the screens that are opened, the length of a visit and the occurrence of errors, together with device identifiers. These vendors help us to measure the use of the Services and to show advertising. They collect and use this information under their own privacy policies, which you can read on their pages:

${vendors}

You can limit the use of advertising identifiers in the settings of your device. Most web browsers let you refuse cookies; if you do, some parts of the web sites may not work as intended. Where the law of your country requires your consent for personalised advertising, the Apps ask for it before any personalised advertisement is shown, and you can change your choice later. If you do not consent, you will still see advertisements, but they will not be based on your interests.


Aggregate information

We may combine the information we collect into aggregate or de-identified form, which cannot reasonably be used to identify any one person, for example the number of users who practised a module in a given week, or the average scores of a lesson. Such information does not identify you, and we may use it for any purpose, including research, the improvement of our lessons, and reports that we share with publishers of learning content and with our partners.


Disclosure of information

We do not sell your personal information. We share it only as described in this policy:

* With other users, as the features you use require: your profile is public, your public comments and posts are visible to others, and your messages reach the people you send them to.

* With service providers who work on our behalf, such as providers of cloud hosting, storage, content delivery, push notifications, analytics and advertising. They may use your information only to perform services for us.

* With publishers of learning content, in aggregate form, about the use of their modules and bootcamps.

* When the law requires it, or when we believe in good faith that disclosure is needed to comply with a legal process, to enforce our Terms of Service, or to protect the rights, property or safety of ${Co}, our users or the public. This includes reports to law enforcement of suspected illegal activity, as described in our Community Rules.

* In connection with a merger, acquisition, financing or sale of all or part of our business, in which case the information would remain subject to the promises made in this policy.


Links to other sites

The Services may contain links to web sites and services that we do not own or control, including links that other users post. This Privacy Policy does not apply to them. We are not responsible for the content or the privacy practices of other sites, and we encourage you to read their privacy policies before you give them any information.


Security

We take reasonable technical and organisational measures to protect your information against loss, theft, misuse and unauthorised access, disclosure, alteration and destruction. Your connection to our servers is encrypted, and the credentials that the Apps keep on your device are held in its secure storage. Access to personal information within our company is limited to the employees and service providers who need it to do their work, and they are bound to keep it confidential. No method of transmission over the Internet and no method of storage is completely secure, however, so we cannot guarantee absolute security. Please keep your password secret and tell us at once if you suspect that someone else has used your account.


Updating your personal information

You can view and change your profile in the Apps at any time, and you can delete your account from the account settings of the Apps. If you would like to see, correct or delete other personal information that we hold about you, please write to us at ${PrivacyEmail}. We will answer your request within a reasonable time. We may keep some information after your account is deleted where the law requires it, or where we need it to resolve disputes, to prevent abuse and to enforce our agreements.


Questions about this policy

If you have any questions or concerns about this Privacy Policy or about the way we handle your information, please contact us at ${PrivacyEmail}. Please tell us which of the Services your question is about, and give us the e-mail address of your account, so that we can find the information concerned. We will do our best to answer you promptly, and in any case within the time that the law allows.


Users outside the United States

${Co} is based in the United States, and the Services are run from the United States. If you use the Services from another country, your information will be transferred to, stored and processed in the United States and in other countries where our service providers work. The data protection laws of these countries may differ from those of the country where you live. Wherever your information is processed, we protect it as this policy describes, and we take the steps that the law requires for its transfer. By using the Services, you agree to the transfer of your information to the United States and to its processing as described in this Privacy Policy. If the law of the country where you live gives you additional rights, such as the right to object to certain processing or to receive a copy of your information in a portable form, you may exercise them by writing to us at ${PrivacyEmail}.
`;
