/**
 * The JSON object text `json` with `member` moved to the end and set to the JSON literal `value`
 * (written as given, so "7.0" stays a fraction), or left out when `value` is undefined.
 */
export function withMember(json: string, member: string, value: string | undefined): string {
  const object = JSON.parse(json) as Record<string, unknown>;
  delete object[member];
  const body = JSON.stringify(object).slice(0, -1);
  const rest = body === '{' ? '' : ',';
  return value === undefined ? `${body}}` : `${body}${rest}"${member}":${value}}`;
}
