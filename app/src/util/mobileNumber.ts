const replaceFirst = (text: string, search: string, replacement: string) => {
  const at = text.indexOf(search);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + search.length);
};

/**
 * The phone's own number in the domestic form the server knows (+8210-1234-5678 becomes
 * 01012345678). Korean and Chinese country codes become a leading 0; spaces stay.
 */
export function normalizeMobileNumber(number: string): string {
  let result = number;
  const plus = result.indexOf('+');
  if (plus >= 0) result = result.slice(plus);
  result = replaceFirst(result, '+82', '0');
  result = replaceFirst(result, '+86', '0');
  for (const code of ['82', '86']) {
    if (result.startsWith(`${code}0`)) result = replaceFirst(result, code, '');
    else if (result.startsWith(code)) result = replaceFirst(result, code, '0');
  }
  return result.replaceAll('-', '');
}
