import { reportStorageFailure, type StorageFailureSink } from '../storage/failures';
import { isNonEmptyString } from '../utils/isNonEmptyString';
import { translate } from '../utils/translate';

/**
 * The value of a JSON text, or null when the text is missing, blank or not JSON (reported).
 * Text read from the secure credential store passes `fromSecureStore`: its failure is reported
 * without the text, and without the parser's message, which quotes the text.
 */
export function parseJSONString(text: unknown, fromSecureStore = false, onFailure: StorageFailureSink = reportStorageFailure): unknown {
  if (typeof text !== 'string' || !isNonEmptyString(text)) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    onFailure(
      translate('Error parsing json string.'),
      'parse/index|parseJSONString()',
      fromSecureStore ? 'text from the credential store withheld' : text,
    );
    return null;
  }
}
