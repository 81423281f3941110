/*
 * Assembles the terms of service as one string, filling names, domains and addresses from the
 * shared contacts into a fixed template while the module loads. The designated agent's details are
 * first joined into a four-line block, which the template then inserts twice, so both kinds of
 * notice show the same address. Some passages name other sections by their headings, such as
 * "Dispute Resolution and Binding Arbitration" and "General Provisions", so renaming a heading
 * means changing those mentions too. The dates under the title are fixed text that has to be
 * edited by hand.
 */
import { MakerContacts } from './contacts';

/**
 * Passages set in capitals call `toUpperCase()` on these names and domains, because the contacts
 * hold one spelling for the whole text; a new sentence in capitals needs the same call.
 * `SupportEmail` serves account trouble, under-age accounts and security reports, while
 * `GeneralEmail` receives claims, arbitration opt-outs and general questions, so the two are not
 * interchangeable. The agent's fields are not taken out here, since only the block below reads
 * them. That block's continuation lines start at the left margin because any indentation inside a
 * template literal would appear in the text.
 */
const { CompanyName, CompanyShortName: Co, ProductName, MakerDomain, ProductDomain, GeneralEmail, SupportEmail } = MakerContacts;

// The agent's contact block, given once for notices and once for counter-notices.
const agent = `${MakerContacts.AgentName}
${MakerContacts.AgentAddress}
Telephone: ${MakerContacts.AgentPhone}
E-mail: ${MakerContacts.AgentEmail}`;

/** The terms of service, shown whole in small print. */
export const TermsOfService = `

Terms of Service

These Terms of Service are an agreement between you and ${CompanyName} for the use of its web sites and applications.

Last Updated: March 1, 2026
Effective Date: March 1, 2026

PLEASE READ THESE TERMS OF SERVICE CAREFULLY BEFORE YOU USE THE SERVICES. THESE TERMS ARE A LEGALLY BINDING AGREEMENT BETWEEN YOU AND ${CompanyName.toUpperCase()} ("${Co.toUpperCase()}", "WE", "US" OR "OUR"). BY CREATING AN ACCOUNT, BY DOWNLOADING, INSTALLING OR USING THE ${ProductName.toUpperCase()} APPLICATIONS, OR BY VISITING OR USING THE ${Co.toUpperCase()} SITE AT ${MakerDomain.toUpperCase()} OR THE ${ProductName.toUpperCase()} SITE AT ${ProductDomain.toUpperCase()} (TOGETHER, WITH ALL FEATURES, CONTENT AND COMMUNICATIONS OFFERED THROUGH THEM, THE "SERVICES"), YOU CONFIRM THAT YOU HAVE READ, UNDERSTOOD AND AGREE TO BE BOUND BY THESE TERMS AND BY OUR PRIVACY POLICY. IF YOU DO NOT AGREE TO ALL OF THESE TERMS, DO NOT USE THE SERVICES.

PLEASE NOTE THAT THESE TERMS CONTAIN A BINDING ARBITRATION AGREEMENT AND A WAIVER OF CLASS ACTIONS IN THE SECTION "DISPUTE RESOLUTION AND BINDING ARBITRATION". UNLESS YOU OPT OUT AS DESCRIBED IN THAT SECTION, YOU AND ${Co.toUpperCase()} AGREE THAT DISPUTES BETWEEN US WILL BE RESOLVED BY INDIVIDUAL, BINDING ARBITRATION AND NOT IN COURT, AND YOU GIVE UP YOUR RIGHT TO A JURY TRIAL AND TO TAKE PART IN A CLASS ACTION OR REPRESENTATIVE PROCEEDING.


General Use Restrictions

${ProductName} is a service that helps learners of English practise speaking, with each other and on their own. Subject to these Terms, ${Co} grants you a personal, limited, non-exclusive, non-transferable and revocable licence to use the Services for your own, non-commercial learning. The following paragraphs describe how the Services work and the rules that come with them.

Accounts. To use most features of the Services you need an account. You can create one with an e-mail address and a password, or through a Google, Facebook or Apple account. You agree to give us accurate and complete information, to keep it up to date, and to keep your password secret. You may have only one account, and you may not share it, sell it or let anyone else use it. You are responsible for everything that happens under your account. If you believe that someone has used your account without your permission, tell us at once at ${SupportEmail}. Your account can be signed in on one device at a time; signing in on another device ends the session on the first.

Groups. Learners who practise the same learning modules, who follow the same publishers or bootcamps, or who join the same live rooms form groups within the Services. Groups exist to help learners find partners with similar goals and levels. What you post to a group, a live room or a public list can be seen by its other members.

Profiles and intro videos. Before you can greet, call or message other users, or post publicly, you create a public profile with a name and a short intro video in which you introduce yourself in English. Your intro video must show your own face clearly and must be spoken by you. We review intro videos and may reject or hide a video that breaks these Terms or our Community Rules, for example one in which no voice can be heard, in which the speaker cannot be seen, or which shows objectionable content. Your profile, including your name, your intro video and your profile ID, can be seen by every user of the Services.

Greetings and chats. You can greet other users to let them know that you would like to practise with them, send them private text, voice and video messages, and take part in public chats, comments and live rooms. Private messages can be seen only by you and the user you are chatting with; public chats, comments and posts can be seen by other users. Messages in some features expire after a while and are then no longer available. Please be respectful: every other user is a learner like you.

Availability windows. The Services let you mark yourself as available for practice for a limited time, during which other users can see that you are online and can call you by voice or video. When the window ends, you are no longer listed as available. Calls are made directly between users through our call service; ${Co} does not record the content of calls.

Practice and scores. The speaking-practice features use the speech recognition service of your device to hear what you say, compare it with the expected text and score it. Scores, stars and honors are meant to motivate you; they are computed automatically and may be imperfect. We may change how they are computed, and we may correct or remove scores that we believe were obtained by cheating or by a technical fault.

Live rooms. Users can host live text rooms, in which other users join a public conversation for a limited time, and play word games with each other. The host of a room and the users in it can see every message posted to the room. A room ends when its host leaves it or when it has been quiet for too long. Anything that you post in a live room is public User Content and is subject to these Terms and our Community Rules.

Vlog posts and comments. You can record short video posts, give them a topic, and let other users watch them, like them and comment on them. Other users who follow you may be told when you publish a new post. You can delete your own posts and comments at any time; copies that other users have already seen or shared may remain outside our control.

Following, blocking and reporting. You can follow other users to be told when they are available for practice or publish new posts, and you can mute or stop following them at any time. You can block a user, after which that user can no longer greet, call or message you, and you can report users and content that break these Terms. We review reports and may act on them as described in these Terms, but we are not obliged to act on any particular report, and we may not be able to tell you what action we took.

Advertising. The Services show advertisements, including banners, full-screen advertisements and advertisements that you may choose to watch in return for access to certain features, such as additional practice sessions. Advertisements are provided by outside advertising networks. Where the law requires it, we ask for your consent before personalised advertisements are shown. You agree not to interfere with the display of advertisements and not to click on them, or cause them to be clicked, in any artificial way.

Notifications. The Services send push notifications to tell you about greetings, messages, calls, new posts of the users you follow, honors and other events. You can choose which notifications your device shows in its settings. Notifications are a convenience and may be delayed or lost; do not rely on them for anything important.

Changes to the Services. We are always improving the Services. We may add, change, suspend or stop any feature, at any time, with or without notice. We may also require you to update the Apps to keep using the Services.


Age Restrictions

You must be at least 13 years old to use the Services. If you are under the age of majority where you live, you may use the Services only with the permission and under the supervision of a parent or legal guardian, who agrees to these Terms on your behalf and is responsible for your use of the Services. We may ask for proof of your age at any time, and we may close the account of a user whom we believe to be under 13. Certain features, such as calls with users you do not know, may be restricted by age. Parents and guardians are responsible for deciding whether the Services are suitable for their children, for supervising their use of the Services, and for the settings of the devices their children use. If you are a parent or guardian and believe that your child under 13 has created an account, please write to us at ${SupportEmail} and we will close it.


Privacy Policy

Our Privacy Policy explains what information we collect when you use the Services, how we use it and the choices you have. It is part of these Terms. By using the Services you agree that we may collect and use your information as the Privacy Policy describes. Please read it carefully.


User Content

The Services let you create, post, send and share content, such as your profile, your intro video, text, voice and video messages, comments, vlog posts, topics and links ("User Content"). You keep all the rights that you have in your User Content. By posting User Content through the Services, however, you grant ${Co} a worldwide, non-exclusive, royalty-free, sublicensable and transferable licence to host, store, copy, reproduce, process, adapt, translate, publish, display, perform and distribute your User Content, in any media now known or later developed, for the purpose of operating, providing, promoting and improving the Services. This licence lasts for as long as your User Content is stored by the Services, and for a reasonable time afterwards to allow for its removal from our backups.

You promise that you own your User Content or have all the rights needed to grant us this licence, and that your User Content and our use of it as allowed by these Terms do not infringe or violate the rights of anyone, including copyrights, trademarks, rights of privacy and rights of publicity, and do not break any law or these Terms.

You understand that your public User Content can be seen, copied and shared by other users, and that you post it at your own risk. We are not obliged to store your User Content, and we may remove or refuse to display any User Content, at any time and for any reason, including when we believe that it breaks these Terms or our Community Rules. We do not, however, review all User Content before it is posted, and we are not responsible for it.

Licence to other users. You also grant every other user of the Services a non-exclusive licence to view, listen to and watch your public User Content through the Services, as the features of the Services allow. This licence does not allow other users to copy your User Content outside the Services or to use it for any other purpose.

Removal of User Content. You can delete your own messages, comments and posts through the features of the Apps, and you can delete your account, which removes your profile. Some User Content, such as the messages you sent to other users, may remain visible to them for a while after you delete your account, and some information may be kept as described in our Privacy Policy.

Moderation. We use automatic filters and human review to keep the Services safe. Our filters may block or flag content that looks like spam, contains offensive words, links or contact details, or repeats the same text too often, and they may limit the number of links or posts that you can publish in a period of time. Filters are not perfect and may sometimes block content that breaks no rule; if you believe that this happened to you, please tell us.

Feedback. If you send us suggestions, ideas or other feedback about the Services, we may use them freely and without any obligation to you.


Content of Other Parties

The Services contain content that other users and outside parties provide, such as the User Content of other users, the learning modules and bootcamps of publishers, advertisements, and links to outside web sites. This content is the responsibility of the party who provides it. ${Co} does not control, endorse or guarantee the accuracy, quality, legality or safety of content provided by other parties, and we are not responsible for it. You may find some content offensive, inaccurate or unsuitable; you use the content of other parties at your own risk. If you find content that breaks these Terms, please report it through the reporting features of the Apps.

Publishers of learning content may offer their modules and bootcamps on their own terms, which apply in addition to these Terms. Your dealings with advertisers and with other users, including any payment or exchange of goods or services, are solely between you and them.


Payment and Electronic Communications

Most features of the Services are free of charge and are supported by advertising. Some features may require watching an advertisement, and some features may be offered for a fee in the future. If we offer paid features, we will tell you the price and the terms of payment before you buy, and purchases made through an app store are also subject to that store's terms. Unless the law requires otherwise, fees already paid are not refundable. Rewards that you receive for watching advertisements, such as additional practice sessions, have no monetary value, cannot be transferred or exchanged, and may be changed or withdrawn at any time.

When you use the Services or send e-mails to us, you are communicating with us electronically. You agree to receive communications from us electronically, including e-mails, push notifications and messages within the Apps, and you agree that all agreements, notices, disclosures and other communications that we provide to you electronically satisfy any legal requirement that such communications be in writing. You can turn off push notifications in the settings of your device, but some messages about your account will still be sent by e-mail.


Your Responsibilities

You are responsible for your conduct on the Services and for all User Content that you post. You agree to use the Services only for lawful purposes and in accordance with these Terms and our Community Rules. You are responsible for the device, the operating system and the network connection that you use to reach the Services, and for any charges of your network provider. You agree to keep the Apps up to date, to keep your account information accurate, and to tell us about any breach of security that you notice. You are responsible for keeping your own copies of any User Content that matters to you; the Services are not a backup service, and messages and posts may expire or be removed.

You are responsible for your safety when you deal with other users. Be careful about sharing personal information, and never send money to someone you have met only through the Services. ${Co} does not screen its users and is not responsible for the conduct of any user, on or off the Services. If you decide to meet another user in person, you do so at your own risk; meet in a public place, tell a friend or a family member where you are going, and never share financial information with anyone you do not know well.

You are also responsible for respecting the privacy of the people you practise with. Do not record, photograph, copy or share another user's calls, videos, messages or profile outside the Services without that user's permission, and do not use anything you learn about another user through the Services to contact, follow or harass that user elsewhere.


Acceptable Use

You agree not to use the Services to do, or to help anyone else to do, any of the following:

* post, send or share any content that is unlawful, harmful, threatening, abusive, harassing, defamatory, obscene, hateful, or that invades anyone's privacy;
* impersonate any person or entity, or misrepresent your age, your identity or your affiliation with anyone;
* post content that infringes any patent, trademark, copyright, trade secret or other right of anyone;
* send spam, chain letters, pyramid schemes, or unsolicited advertising, promotions or solicitations, including the promotion of web sites, products, services or social-media groups in public comments;
* post personal contact information, such as phone numbers, messenger or social-media IDs or e-mail addresses, in public comments, or collect such information about other users;
* upload or send viruses, malware or any other code designed to damage, interfere with or take control of any software, hardware or network;
* contact, groom, exploit or harm minors in any way;
* take part in or promote any illegal activity, including fraud, phishing, trafficking, terrorism and cryptocurrency crimes;
* use the Services for any commercial purpose that ${Co} has not approved in writing, or sell, rent or transfer access to the Services.

We may, at our discretion, investigate any breach of these rules, remove content, limit or ban your ability to post publicly, suspend or close your account, and report suspected illegal activity to law enforcement.


Unauthorized Activities

Your licence to use the Services does not allow you to, and you agree not to: copy, modify, translate or create derivative works of the Services or any part of them; decompile, disassemble or reverse engineer the Apps, except to the extent that the law expressly allows it despite this restriction; use robots, spiders, scrapers or other automated means to access the Services or to collect content or information from them; bypass, disable or interfere with any security feature, access control, usage limit or content filter of the Services; access or try to access any account, system or network without permission; create accounts by automated means or under false pretences; interfere with the proper working of the Services or place an unreasonable load on our infrastructure; or use the Services to build a competing product or service. Any unauthorised use of the Services ends the licence granted to you by these Terms and may be a breach of the law. We may use technical measures to detect and stop unauthorised activities, and we may take legal action against anyone who engages in them.

Security research. If you believe that you have found a security weakness in the Services, please tell us at ${SupportEmail} and give us a reasonable time to fix it before you tell anyone else. Do not access, change or delete the data of other users while looking for weaknesses, and do not disrupt the Services.


Links to Other Sites

The Services may contain links to web sites, applications and services that ${Co} does not own or control, including links that other users post. ${Co} has no control over, and is not responsible for, the content, privacy policies or practices of any outside site or service, and a link does not mean that we endorse it. When you leave the Services, these Terms and our Privacy Policy no longer apply. We encourage you to read the terms and privacy policies of every site and service that you visit. You agree that ${Co} is not liable for any loss or damage caused by, or in connection with, your use of any outside site or service.


Proprietary Rights

The Services, including the Apps, the web sites, the learning content that ${Co} provides, the software, the design, the text, the graphics, the sounds, the videos and the selection and arrangement of all of them, but excluding User Content and the content of other parties, are owned by ${Co} or its licensors and are protected by copyright, trademark, patent, trade secret and other laws. "${ProductName}", "${Co}" and the related names, logos and designs are trademarks of ${Co}; you may not use them without our prior written permission. All rights that these Terms do not expressly grant to you are reserved by ${Co} and its licensors.

Learning content. The scripts, recordings, exercises, modules and bootcamps offered through the Services are provided by ${Co} or by outside publishers for your personal learning only. You may not copy, record, redistribute, sell or publish them, in whole or in part, outside the Services, and you may not use them to train or build any other product or service.

The Apps. The Apps are licensed to you, not sold. ${Co} may provide updates of the Apps from time to time, which may be installed automatically, and these Terms apply to every update unless it comes with its own terms. Some parts of the Apps may include open-source software, which is made available to you under the terms of its own licence.


Infringements of Intellectual Property

${Co} respects the intellectual property of others and expects its users to do the same. We respond to clear notices of claimed infringement that comply with the law, including the United States Digital Millennium Copyright Act. In appropriate circumstances we close the accounts of users who repeatedly infringe the rights of others.

If you believe that content available through the Services infringes a copyright that you own or control, please send a written notice to our designated agent. To be effective, your notice must include:

* your physical or electronic signature, or that of a person authorised to act on behalf of the owner of the right that is claimed to be infringed;
* a description of the copyrighted work that you claim has been infringed, or a list of such works if one notice covers several;
* a description of the content that you claim is infringing and of where it is found on the Services, in enough detail for us to locate it;
* your name, postal address, telephone number and e-mail address;
* a statement that you believe in good faith that the use of the content in the manner complained of is not authorised by the copyright owner, its agent or the law;
* a statement that the information in your notice is accurate and, under penalty of perjury, that you are the owner of the right or are authorised to act on the owner's behalf.

Notices of claimed infringement should be sent to our designated agent:

${agent}

Please note that a person who knowingly misrepresents that content infringes a copyright may be liable for damages. If we remove content in response to a notice, we will make a reasonable effort to tell the user who posted it.

If you believe that content you posted was removed by mistake or because it was misidentified, you may send a counter-notice to our designated agent. To be effective, your counter-notice must include:

* your physical or electronic signature;
* a description of the content that was removed and of where it appeared before it was removed;
* a statement, under penalty of perjury, that you believe in good faith that the content was removed as a result of a mistake or a misidentification;
* your name, postal address and telephone number, and a statement that you consent to the jurisdiction of the federal court for the district where your address lies (or, if your address is outside the United States, for any district in which ${Co} may be found), and that you will accept service of process from the person who sent the notice or that person's agent.

Counter-notices should be sent to our designated agent:

${agent}

When we receive a valid counter-notice, we may forward it to the person who sent the original notice and may restore the removed content after ten business days, unless that person tells us that they have started a court action to stop the infringement.


Disclaimer of Warranties

YOUR USE OF THE SERVICES IS AT YOUR SOLE RISK. THE SERVICES ARE PROVIDED "AS IS" AND "AS AVAILABLE", WITHOUT WARRANTIES OF ANY KIND, WHETHER EXPRESS, IMPLIED OR STATUTORY. TO THE FULLEST EXTENT PERMITTED BY LAW, ${Co.toUpperCase()}, ITS AFFILIATES, AND THEIR OFFICERS, DIRECTORS, EMPLOYEES, AGENTS, PARTNERS AND LICENSORS DISCLAIM ALL WARRANTIES, INCLUDING THE IMPLIED WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE, TITLE, QUIET ENJOYMENT AND NON-INFRINGEMENT, AND ANY WARRANTIES ARISING OUT OF A COURSE OF DEALING OR USAGE OF TRADE.

${Co.toUpperCase()} DOES NOT WARRANT THAT THE SERVICES WILL MEET YOUR REQUIREMENTS, THAT THEY WILL BE AVAILABLE WITHOUT INTERRUPTION, IN A TIMELY, SECURE OR ERROR-FREE MANNER, THAT DEFECTS WILL BE CORRECTED, THAT THE SERVICES OR THE SERVERS THAT MAKE THEM AVAILABLE ARE FREE OF VIRUSES OR OTHER HARMFUL COMPONENTS, OR THAT ANY CONTENT, SCORE OR RESULT OBTAINED THROUGH THE SERVICES WILL BE ACCURATE OR RELIABLE. ${Co.toUpperCase()} MAKES NO WARRANTY ABOUT THE CONDUCT OF ANY USER, AND DOES NOT GUARANTEE THAT USING THE SERVICES WILL IMPROVE YOUR COMMAND OF ENGLISH OR LEAD TO ANY PARTICULAR RESULT. NO ADVICE OR INFORMATION, WHETHER ORAL OR WRITTEN, THAT YOU OBTAIN FROM ${Co.toUpperCase()} OR THROUGH THE SERVICES CREATES ANY WARRANTY NOT EXPRESSLY MADE IN THESE TERMS.

SOME JURISDICTIONS DO NOT ALLOW THE EXCLUSION OF IMPLIED WARRANTIES, SO SOME OF THE ABOVE EXCLUSIONS MAY NOT APPLY TO YOU. IN THAT CASE THE EXCLUSIONS APPLY TO THE FULLEST EXTENT PERMITTED BY LAW.


Limitation of Liability

TO THE FULLEST EXTENT PERMITTED BY LAW, IN NO EVENT WILL ${Co.toUpperCase()}, ITS AFFILIATES, OR THEIR OFFICERS, DIRECTORS, EMPLOYEES, AGENTS, PARTNERS OR LICENSORS BE LIABLE FOR ANY INDIRECT, INCIDENTAL, SPECIAL, CONSEQUENTIAL, EXEMPLARY OR PUNITIVE DAMAGES, OR FOR ANY LOSS OF PROFITS, REVENUE, DATA, GOODWILL OR OTHER INTANGIBLE LOSSES, ARISING OUT OF OR IN CONNECTION WITH (A) YOUR ACCESS TO, USE OF, OR INABILITY TO ACCESS OR USE THE SERVICES; (B) ANY CONDUCT OR CONTENT OF ANY USER OR OTHER PARTY ON OR THROUGH THE SERVICES, INCLUDING ANY DEFAMATORY, OFFENSIVE OR ILLEGAL CONDUCT; (C) ANY CONTENT OBTAINED FROM THE SERVICES; OR (D) UNAUTHORISED ACCESS TO, USE OF OR ALTERATION OF YOUR ACCOUNT, YOUR TRANSMISSIONS OR YOUR CONTENT, WHETHER BASED ON WARRANTY, CONTRACT, TORT (INCLUDING NEGLIGENCE), STATUTE OR ANY OTHER LEGAL THEORY, AND WHETHER OR NOT ${Co.toUpperCase()} HAS BEEN INFORMED OF THE POSSIBILITY OF SUCH DAMAGE.

TO THE FULLEST EXTENT PERMITTED BY LAW, THE TOTAL LIABILITY OF ${Co.toUpperCase()} AND ITS AFFILIATES FOR ALL CLAIMS RELATING TO THE SERVICES OR TO THESE TERMS IS LIMITED TO THE GREATER OF ONE HUNDRED UNITED STATES DOLLARS (US$100) OR THE AMOUNT YOU PAID ${Co.toUpperCase()} FOR THE SERVICES IN THE TWELVE MONTHS BEFORE THE EVENT THAT GAVE RISE TO THE CLAIM.

THE LIMITATIONS OF THIS SECTION APPLY EVEN IF ANY REMEDY FAILS OF ITS ESSENTIAL PURPOSE. SOME JURISDICTIONS DO NOT ALLOW THE EXCLUSION OR LIMITATION OF CERTAIN DAMAGES, SO SOME OF THE ABOVE LIMITATIONS MAY NOT APPLY TO YOU. IN THAT CASE THE LIABILITY OF ${Co.toUpperCase()} IS LIMITED TO THE FULLEST EXTENT PERMITTED BY LAW.

Indemnity. You agree to defend, indemnify and hold harmless ${Co}, its affiliates, and their officers, directors, employees and agents from and against all claims, damages, obligations, losses, liabilities, costs and expenses, including reasonable attorneys' fees, arising from your use of the Services, your User Content, or your breach of these Terms or of the rights of any other person.


Local Laws and Export Control

${Co} controls and operates the Services from the United States and makes no representation that the Services are appropriate or available for use in other places. If you use the Services from outside the United States, you do so on your own initiative and you are responsible for complying with the local laws that apply to you, including laws about online conduct and acceptable content.

The Apps and the software behind the Services may be subject to the export control and economic sanctions laws of the United States and of other countries. You promise that you are not located in a country that is subject to a comprehensive embargo of the United States or that the government of the United States has designated as supporting terrorism, that you are not on any list of prohibited or restricted parties of the United States government, and that you will not export, re-export or transfer the Apps or any part of the Services in breach of these laws.


Dispute Resolution and Binding Arbitration

Please read this section carefully. It affects your rights.

Informal resolution. Most concerns can be resolved quickly and to everyone's satisfaction by contacting us. Before you start an arbitration or a court case against ${Co}, you agree to first send us a written description of your claim at ${GeneralEmail}, and to give us sixty days to try to resolve it informally. ${Co} agrees to do the same before starting a case against you, using the e-mail address of your account.

Agreement to arbitrate. If a dispute is not resolved informally, you and ${Co} agree that any dispute, claim or controversy arising out of or relating to these Terms or to the Services, including their formation, interpretation, breach, termination, enforceability or validity, will be resolved by final and binding arbitration, except that either party may bring an individual claim in a small claims court that has jurisdiction, and either party may ask a court for an injunction against the infringement or misuse of its intellectual property rights.

Arbitration rules. The arbitration will be administered by a recognised arbitration provider under its rules for consumer disputes then in force, before a single neutral arbitrator. The arbitrator, and not any court, has exclusive authority to resolve any dispute about the interpretation, applicability, enforceability or formation of this agreement to arbitrate. The arbitration may be held by video conference, by telephone, on the basis of written submissions, or in person in the county where you live, as the parties agree or the arbitrator decides. The arbitrator may award the same damages and relief as a court could, but only in favour of the individual party seeking relief and only to the extent needed to provide relief for that party's individual claim. The decision of the arbitrator is final, and judgment on the award may be entered in any court of competent jurisdiction.

Costs. The payment of filing, administration and arbitrator fees will be governed by the rules of the arbitration provider. If you show that these fees would be prohibitively expensive for you compared with the costs of a court case, ${Co} will pay as much of them as the arbitrator finds necessary to prevent the arbitration from being too costly.

Class action waiver. YOU AND ${Co.toUpperCase()} AGREE THAT EACH MAY BRING CLAIMS AGAINST THE OTHER ONLY IN AN INDIVIDUAL CAPACITY, AND NOT AS A PLAINTIFF OR CLASS MEMBER IN ANY PURPORTED CLASS, COLLECTIVE OR REPRESENTATIVE PROCEEDING. Unless both you and ${Co} agree otherwise, the arbitrator may not consolidate the claims of more than one person and may not preside over any form of class or representative proceeding. If this class action waiver is found to be unenforceable, the whole of this agreement to arbitrate is void.

Right to opt out. You may opt out of this agreement to arbitrate by sending an e-mail to ${GeneralEmail} within thirty days after you first accept these Terms, stating your name, the e-mail address of your account and your decision to opt out. Opting out does not affect any other part of these Terms.

Changes. If ${Co} changes this section after you have accepted it, you may reject the change by writing to us within thirty days after it takes effect, in which case the version of this section that you accepted earlier will continue to apply.

Severability of this section. Except for the class action waiver above, if any part of this agreement to arbitrate is found to be unenforceable, that part will be severed and the rest of this section will still apply. Any claim that must be decided by a court under this section will be brought in the courts named in the section "General Provisions", and both parties agree to stay such a court case until any arbitration of related claims has ended.

Time limit. To the extent permitted by law, any claim arising out of or relating to these Terms or to the Services must be started within one year after the claim arose; otherwise it is permanently barred.


General Provisions

Governing law. These Terms and any dispute between you and ${Co} are governed by the laws of the State of Delaware and the federal laws of the United States, without regard to conflict of laws rules. For any dispute that is not subject to arbitration, you and ${Co} agree to submit to the exclusive jurisdiction of the state and federal courts located in the State of Delaware.

Changes to these Terms. We may change these Terms from time to time. When we do, we will change the "Last Updated" date at the top, and if a change is significant we will tell you in the Apps or by e-mail before it takes effect. If you keep using the Services after a change has taken effect, you accept the Terms as changed. If you do not agree to a change, you must stop using the Services.

Termination. You may stop using the Services and delete your account at any time from the account settings of the Apps. ${Co} may suspend or end your access to all or part of the Services at any time, with or without notice, if we believe that you have broken these Terms or our Community Rules, if the law requires it, or if we stop offering the Services. The sections of these Terms that by their nature should survive termination, including those on User Content, proprietary rights, disclaimers, limitation of liability, indemnity and dispute resolution, survive it.

Entire agreement. These Terms, together with our Privacy Policy, our Community Rules and any additional terms that you accept for particular features, are the entire agreement between you and ${Co} about the Services, and replace any earlier agreement on the same subject.

Severability and waiver. If any provision of these Terms is found to be unenforceable, that provision will be limited or removed to the minimum extent necessary, and the remaining provisions will stay in full force. Our failure to enforce any right or provision of these Terms is not a waiver of that right or provision.

Assignment. You may not assign or transfer these Terms or your rights under them without our prior written consent. ${Co} may assign these Terms, in whole or in part, without restriction, including to an affiliate or in connection with a merger, acquisition or sale of assets.

Force majeure. ${Co} is not liable for any delay or failure to perform that results from causes outside its reasonable control, such as natural disasters, epidemics, acts of war or terrorism, labour disputes, failures of the Internet or of public utilities, or actions of governments.

App stores. If you downloaded the Apps from an app store, you acknowledge that these Terms are between you and ${Co} only, and not with the operator of the store, which has no obligation to provide maintenance or support for the Apps. Your use of the Apps must also comply with the usage rules of that store.

Relationship of the parties. Nothing in these Terms creates a partnership, joint venture, employment or agency relationship between you and ${Co}. You have no authority to make any commitment on behalf of ${Co}.

Notices. ${Co} may give you notices under these Terms by e-mail to the address of your account, by a message in the Apps or by posting them on the ${ProductName} Site. Notices to ${Co} must be sent by e-mail to the address given below, unless these Terms name another address for a particular kind of notice.

Language and headings. These Terms are written in English. If we provide a translation, the English version governs in case of any conflict. The headings of these Terms are for convenience only and have no legal effect. The word "including" means "including without limitation".

Contact. If you have any questions about these Terms, please contact us at ${GeneralEmail}. For help with your account, please write to ${SupportEmail}.
`;
