// The e-mail test of the account pages (sign-up, verification, the new profile) and of the main
// stand-in, which refuses what the pages would refuse.

// A local part of dot-joined runs without white space, "@", '"' or <>()[]\.,;: (or any quoted
// text), then a domain: four dot-joined groups of 1–3 digits in brackets, or labels of letters,
// digits and hyphens ending in a label of two or more letters.
const EMAIL =
  /^(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}
