// Zambian mobile numbers as people write them ("0977 123 456", "+260 977 123 456",
// "260977123456", or the nine digits an account keeps) and as operators take them: the country
// code 260 and the nine digits of the number, "260977123456". Mobile numbers begin with 7 or 9.

const separators = /[\s().-]/g;

// The number in the operator's form, or null when the text is no Zambian mobile number.
export function zambianMobile(text: string): string | null {
  const compact = text.replace(separators, "");
  const national = /^(?:(?:\+|00)?260)?0?([79]\d{8})$/.exec(compact);
  return national ? "260" + national[1] : null;
}

// "+260 977 123 456", for people to read.
export function readableMobile(number: string): string {
  return `+260 ${number.slice(3, 6)} ${number.slice(6, 9)} ${number.slice(9)}`;
}
