/*
 * Supplies the wording of the scoring and honor help pages as plain data, leaving layout to
 * whatever displays it. Star labels are computed from the practice screen's `STARS` names when the
 * module loads, so the two places show the same names, while the conditions and longer paragraphs
 * are fixed text. Some sentences are cut into pieces so that a part can be shown in bold or as a
 * link, and the pieces carry their own spaces and punctuation.
 */
import { STARS } from '../practice/types';

// The body texts of the scoring and honor help pages, in this product's words.

export const MONOTONIC_FUNCTION_ARTICLE = 'https://en.wikipedia.org/wiki/Monotonic_function';

/** One star level: the stored stars (0 to 4), its bold label and the condition told. */
export interface StarLevel {
  /**
   * Zero-based, and also the index into `STARS`; the number shown to the user is one higher.
   */
  stars: number;
  /**
   * Built by the `label` function below, for example the name at `STARS[4]` followed by " (5
   * stars)".
   */
  label: string;
  /**
   * Starts with a colon and a space because it continues the line right after the label. The
   * conditions are meant to be read from the top down: a session with every fraction passed also
   * has none missed, so it fits the wording of level 3 too, but level 4 comes first.
   */
  condition: string;
}

/**
 * Adds one to turn the stored value into the number told to users, and uses the plural for any
 * stored value above 0: 0 gives "(1 star)", 1 gives "(2 stars)" and 4 gives "(5 stars)". It has to
 * stand above `STAR_LEVELS`, which calls it while the module loads.
 */
const label = (stars: number) => `${STARS[stars]} (${stars + 1} star${stars > 0 ? 's' : ''})`;

/** Highest first, as the page lists them; a label's name is the practice screen's star name. */
export const STAR_LEVELS: readonly StarLevel[] = [
  { stars: 4, label: label(4), condition: ': every fraction of the session is passed.' },
  { stars: 3, label: label(3), condition: ': no fraction of the session is missed.' },
  { stars: 2, label: label(2), condition: ': at least one fraction is missed and at least one is passed.' },
  { stars: 1, label: label(1), condition: ': at least one fraction, but not every one, is missed, and none is passed.' },
  { stars: 0, label: label(0), condition: ': the session is not completed, or every fraction is missed.' },
];

/**
 * `fractionBefore` ends in a space so that `fractionBold` can follow it directly in the same
 * sentence. The two link texts hold only the words to press; the address for the one on monotonic
 * functions is the separate constant above.
 */
export const SCORING_TEXTS = {
  total:
    'A speaking session is made of many small fractions: each line you say is scored on its own. The total score of the session is the sum of the scores of all the fractions you complete.',
  fractionBefore: 'At the end of each fraction, three values are worked out from what the speech recogniser heard and from the time you spent on the fraction: ',
  fractionBold: 'accuracy, speed, and efficiency',
  fractionMonotonic:
    'The fraction score is a strictly increasing monotonic function of these three values: when any one of them goes up and the others stay the same, the score goes up too.',
  monotonicLink: 'Click here for more on monotonic function.',
  stars: 'Stars depend on accuracy alone. There are five star levels:',
  worldBestLink: 'Click to see how you can achieve a world best.',
  disclaimer:
    'The scoring system is not based on scientific research. It is there to help you track your own performance and to gauge it against other learners. The network, the load on the server, and the operating system and hardware of your phone can all affect a score. So comparing scores between users, or even between two sessions of the same user, is not always fair.',
};

/**
 * The `\n\n` pairs put a blank line between the numbered steps inside a single string. The star
 * name and "5 stars" are written out here instead of coming from `label`, so a change to `STARS`
 * does not reach these sentences and they have to be edited by hand.
 */
export const HONOR_TEXTS = {
  worldBest:
    'A world best is an honor of one practice session. To achieve it:\n\n1. Complete the session as Megastar (5 stars).\n\n2. Get a total score above the most recent world best of the session or, while the session has no world best yet, above at least 10 other users.',
  master: 'To become the master of a module, complete every session of the module. A session counts as completed when none of its entries is left never started.',
  champion:
    'A world champion is an honor of one module. To become one:\n\n1. Become the module master with every session of the module completed as Megastar (5 stars).\n\n2. Be the first to do so, or get a total score above the reigning world champion of the module.',
  graduate: 'Master every module of the bootcamp, then press the "Get My Certificate" button in the list of the bootcamp\'s modules.',
  disclaimer:
    'The honor system is not based on scientific research. It is there to help you track your own progress and to gauge it against other learners. The network, the load on the server, and the operating system and hardware of your phone can all affect a score and so an honor. So comparing honors between users, or even between two attempts of the same user, is not always fair.',
};
