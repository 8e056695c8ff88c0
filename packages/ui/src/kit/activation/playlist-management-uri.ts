/** The maker's website, used when the device account names none. */
export const KALPO_WEBSITE = 'https://kalpoplayer.tv';

/** application/x-www-form-urlencoded: letters, digits and "-._~" stay, a space is "+", every other byte %XX. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/**
 * The website page that signs this device in, with the identifier and key in the fragment so that they never
 * reach the web server in the request. The pair signs the device in, so only an https base is accepted; a blank
 * base counts as none and the maker's website is used.
 */
export function playlistManagementUri(
  websiteBase: string | undefined,
  deviceIdentifier: string | undefined,
  deviceKey: string | undefined,
): string | undefined {
  const identifier = present(deviceIdentifier);
  const key = present(deviceKey);
  if (identifier === undefined || key === undefined) return undefined;
  const base = present(websiteBase) ?? KALPO_WEBSITE;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return undefined;
  const user =
    url.username === '' && url.password === ''
      ? ''
      : `${url.username}${url.password === '' ? '' : `:${url.password}`}@`;
  const fragment = `device_identifier=${formEncode(identifier)}&device_key=${formEncode(key)}`;
  return `https://${user}${url.host}/device-login?#${fragment}`;
}
