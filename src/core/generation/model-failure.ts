const KEY_WORDS = [
  'api key',
  'api_key',
  'invalid_api_key',
  'unauthorized',
  'permission_denied',
  'authentication',
];
const QUOTA_WORDS = ['quota', 'rate limit', 'rate_limit', 'resource_exhausted', 'too many requests'];

/**
 * A model service's refusal in one plain sentence, instead of the body it sent: the status and what it
 * means for the person waiting. The words the failure is sorted by afterwards stay in it: "API key" for a
 * refused key, "quota" for a used-up one, the status number itself.
 */
export function modelFailureSentence(status: number, body: string): string {
  const lower = body.toLowerCase();
  const said = `the model service answered ${status}, `;
  if (status === 401 || status === 403 || KEY_WORDS.some((word) => lower.includes(word)))
    return `${said}it refused the API key`;
  if (status === 429 || QUOTA_WORDS.some((word) => lower.includes(word)))
    return `${said}too many requests or the quota is used up; try again later`;
  if (status >= 500) return `${said}a server error; try again in a minute`;
  if (status === 404) return `${said}it does not know that model or address`;
  if (status === 408) return `${said}it gave up waiting; try again`;
  if (status === 400) return `${said}it could not use the request`;
  return `${said}an answer it was not expected to give`;
}
