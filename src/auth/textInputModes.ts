import { formatTopic } from '../utils/formatTopic';
import { stripNonAlphanumeral } from '../utils/stripNonAlphanumeral';

/** What the text input screen does with one `inputType`. */
export interface TextInputMode {
  /** Characters the field may hold; null for no limit. */
  limit: number | null;
  placeholder: string;
  instruction: string;
  /** Applied to every change before the field shows it. */
  filter(text: string): string;
  /** What a submit that passed the checks leads to. */
  next: 'intro' | 'name' | 'topic' | null;
}

const NAME_LIMIT = 30;
const TOPIC_LIMIT = 140;

const nameMode = (next: 'intro' | 'name'): TextInputMode => ({
  limit: NAME_LIMIT,
  placeholder: 'Please type your name',
  instruction: 'Please tell other users your name (limit your name to ' + NAME_LIMIT + ' characters and only include English letters / numbers).',
  filter: stripNonAlphanumeral,
  next,
});

// Names are shown in other users' lists: ASCII letters, digits and spaces only. Topics keep any
// printable ASCII, with curly quotes straightened first.
const keepTopic = (text: string) => formatTopic(text);

/**
 * The mode of an `inputType`, by its exact value: "Name" before an intro video, "Name " (with the
 * trailing space) for a name alone, "Topic" for a vlog post. Any other value only filters.
 */
export function textInputMode(inputType: unknown): TextInputMode {
  switch (inputType) {
    case 'Name':
      return nameMode('intro');
    case 'Name ':
      return nameMode('name');
    case 'Topic':
      return {
        limit: TOPIC_LIMIT,
        placeholder: 'Please type your topic',
        instruction: 'Please limit the topic of a vlog post to ' + TOPIC_LIMIT + ' characters; English only.',
        filter: keepTopic,
        next: 'topic',
      };
    default:
      return { limit: null, placeholder: '', instruction: '', filter: keepTopic, next: null };
  }
}

/** A change as the field keeps it: filtered, then cut to the limit (a paste can be longer than a keystroke). */
export function keptInput(mode: TextInputMode, text: string): string {
  const filtered = typeof text === 'string' ? mode.filter(text) : '';
  return mode.limit === null ? filtered : filtered.slice(0, mode.limit);
}
