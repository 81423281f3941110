/*
 * Field names are compared without letter case and without separators, so "Password",
 * "user_password", "SessionToken", "audio_token", "SecretAccessKey" and "cognito_credentials"
 * all match. A false match only costs a field in a log line; a missed one leaks a secret.
 */
const SECRET_PARTS = [
  'password',
  'passwd',
  'pswd',
  'token',
  'secret',
  'credential',
  'authorization',
  'apikey',
  'accesskey',
  'privatekey',
];

function isSecretField(name: string): boolean {
  const flat = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_PARTS.some((part) => flat.includes(part));
}

/**
 * The loggable text of any value. Secrets never reach it: members whose names look like
 * credentials are left out at every depth. Never throws: a value that cannot be written (a cycle,
 * a BigInt, a throwing getter) gives ''.
 */
export function errorToString(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    if (typeof value === 'object') {
      const { name, message, stack } = value as { name?: unknown; message?: unknown; stack?: unknown };
      if (typeof name === 'string' && typeof message === 'string') {
        return `name: ${name};message: ${message};` + (typeof stack === 'string' ? `stack: ${stack};` : '');
      }
      // JSON.stringify calls the replacer for every member of every nested object and array and
      // rejects cycles itself.
      const text = JSON.stringify(value, (key: string, member: unknown) =>
        key !== '' && isSecretField(key) ? undefined : member,
      );
      return typeof text === 'string' ? text : '';
    }
    return String(value);
  } catch {
    return '';
  }
}
