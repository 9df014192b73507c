/** A new user name as it is stored: without surrounding blanks, in Unicode's composed form (NFC). */
export function normaliseUserName(text: string): string {
  return text.trim().normalize('NFC');
}

/** What two user names must not share: the stored form in lower case, so "Visitor" is "visitor". */
export function userNameKey(text: string): string {
  return normaliseUserName(text).toLowerCase().normalize('NFC');
}
