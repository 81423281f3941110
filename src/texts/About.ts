/*
 * Builds the about text by filling the installed version and the maker's names into a fixed
 * template. The values are read while the module loads, so both imports must be ready by then, and
 * a later change to them does not reach the string. Line breaks inside the template are part of
 * the text, including the one at each end.
 */
import { ApplicationVersion } from '../systeminfo/identity';
import { MakerContacts } from './contacts';

/**
 * The names come from the shared contacts, so the wording here holds no copy of them to keep in
 * step.
 */
const { CompanyName, ProductName } = MakerContacts;

/** The about text, with the version of the installed app; built once when the module loads. */
export const About: string = `
Version: ${ApplicationVersion}

${ProductName} is an app made by ${CompanyName} to bring English learners and instructors together, so that they can learn English and practise speaking it with one another online, wherever in the world they happen to live.

About ${CompanyName}

Our name grew out of the word tandem: a bicycle built for two riders, who go further together than either would alone. We say it twice on purpose, because every good conversation needs two voices, and because learning a language is a journey best made with a partner at your side.

We believe that the shortest way to speaking a language well is speaking it with real people. Our aim is to bring people together across borders and time zones, to help them find partners who share their goals, and to let those first practice sessions grow into lasting friendships and relationships.
`;
