// The two checks of the seller's business details, shared by the wizard and the host. Each
// takes one text and answers whether the whole of it passes.

// A local part of dot-separated runs (none of the characters below, so no leading, trailing or
// doubled dot) or a quoted text; a domain of a bracketed four-number address or of dot-ended
// labels and a last label of two or more letters.
const email =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;

// Three, three and four to six digits, with an optional "+" and brackets round the first group,
// and at most one hyphen, blank or dot between groups. Leading zeros stay.
const phone = /^\+?\(?\d{3}\)?[-\s.]?\d{3}[-\s.]?\d{4,6}$/;

export function validateEmail(text: string): boolean {
  return email.test(text);
}

export function validatePhone(text: string): boolean {
  return phone.test(text);
}
